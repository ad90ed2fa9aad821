/*
 * Stores ride requests, offers them to nearby drivers and closes the ones whose time ran out.
 * `rideDispatch` prepares its statements once; its `create` writes the row and notifies the
 * drivers that the availability store reports in range, while its `expire` has to be called
 * repeatedly, since no timer is started here. `rideJson` and `offerJson` turn a stored row into
 * the answers for the assigned driver and for a prospective one. `demoRideNear` only builds an
 * input for `create`. Stored and compared times come from the injected `now`, so they follow one
 * clock.
 */
import type { Db } from '../../db.ts';
import type { Notifier } from '../notifications/notifier.ts';
import type { AvailabilityStore, RideServiceType } from './availability.ts';
import { haversineKm, offsetPoint, type Point } from './geo.ts';

/** Offers go to drivers whose last position is at most this far from the pickup. */
export const OFFER_RADIUS_KM = 5;
/** A request nobody accepts within this time is no longer offered. */
export const REQUEST_TTL_MS = 10 * 60_000;

export type RideStatus = 'requesting' | 'accepted' | 'arrived' | 'in_progress' | 'completed' | 'cancelled' | 'expired';

/**
 * Fields carry the column names of `rides`, because rows from `RETURNING *` and `SELECT *` are
 * used without any mapping. Times are ISO strings in UTC.
 */
export interface RideRow {
  id: number;
  service_type: RideServiceType;
  status: RideStatus;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string;
  dest_lat: number | null;
  dest_lng: number | null;
  dest_address: string | null;
  fare_estimate: number;
  rider_name: string;
  rider_phone: string;
  driver_id: number | null;
  created_at: string;
  /**
   * The first instant at which the ride can no longer be taken: accepting needs a time before it,
   * and `expire` closes the ride from exactly this time on.
   */
  expires_at: string;
  /**
   * Null until the step it names has happened; the same UPDATE that changes the status fills it
   * in.
   */
  accepted_at: string | null;
  arrived_at: string | null;
  started_at: string | null;
  completed_at: string | null;
}

export interface NewRide {
  serviceType: RideServiceType;
  pickup: Point;
  pickupAddress: string;
  dest: Point | null;
  destAddress: string | null;
  fareEstimate: number;
  riderName: string;
  riderPhone: string;
}

export const SERVICE_LABELS: Record<RideServiceType, string> = { xe_om: 'Xe ôm', designated: 'Lái xe hộ' };

/**
 * Puts a dot wherever a multiple of three digits remains: 35000 becomes "35.000 đ". The `\B`
 * prevents a leading dot, so 100000 gives "100.000 đ". Meant for whole amounts, since digits after
 * a decimal point would be grouped as well.
 */
const formatVnd = (amount: number) => `${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')} đ`;

/** The ride as its driver sees it, rider's contact included. */
export const rideJson = (ride: RideRow) => ({
  id: ride.id,
  service_type: ride.service_type,
  status: ride.status,
  fare_estimate: ride.fare_estimate,
  pickup_lat: ride.pickup_lat,
  pickup_lng: ride.pickup_lng,
  pickup_address: ride.pickup_address,
  dest_lat: ride.dest_lat,
  dest_lng: ride.dest_lng,
  dest_address: ride.dest_address,
  rider_name: ride.rider_name,
  rider_phone: ride.rider_phone,
  driver_id: ride.driver_id,
  created_at: ride.created_at,
  accepted_at: ride.accepted_at,
  arrived_at: ride.arrived_at,
  started_at: ride.started_at,
  completed_at: ride.completed_at,
});

/** An open request as a nearby driver sees it: never the rider's name or phone. */
export const offerJson = (ride: RideRow, distanceKm: number) => ({
  id: ride.id,
  service_type: ride.service_type,
  pickup_address: ride.pickup_address,
  pickup_lat: ride.pickup_lat,
  pickup_lng: ride.pickup_lng,
  dest_address: ride.dest_address,
  fare_estimate: ride.fare_estimate,
  distance_km: Math.round(distanceKm * 1000) / 1000,
  expires_at: ride.expires_at,
});

export function rideDispatch(db: Db, notices: Notifier, availability: AvailabilityStore, now: () => number) {
  // Names neither status nor driver, so both come from the table's defaults. RETURNING hands back
  // the stored row with its id, without a second query.
  const insert = db.prepare<unknown[], RideRow>(
    `INSERT INTO rides (service_type, pickup_lat, pickup_lng, pickup_address, dest_lat, dest_lng, dest_address,
                        fare_estimate, rider_name, rider_phone, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  // Compares times as text, which works because `toISOString` gives strings of equal length whose
  // alphabetical order is their order in time. An accepted ride keeps its status however old it
  // gets.
  const expire = db.prepare("UPDATE rides SET status = 'expired' WHERE status = 'requesting' AND expires_at <= ?");

  return {
    /** Stores a request and, in the same transaction, offers it to every available driver in range. */
    create(ride: NewRide): { ride: RideRow; offeredTo: number[] } {
      // One reading of the clock serves both timestamps, so `expires_at` is exactly ten minutes
      // after `created_at`.
      const at = now();
      return notices.transaction((notify) => {
        const row = insert.get(
          ride.serviceType, ride.pickup.lat, ride.pickup.lng, ride.pickupAddress,
          ride.dest?.lat ?? null, ride.dest?.lng ?? null, ride.destAddress,
          ride.fareEstimate, ride.riderName, ride.riderPhone,
          new Date(at).toISOString(), new Date(at + REQUEST_TTL_MS).toISOString(),
        )!;
        const drivers = availability.near(ride.pickup, OFFER_RADIUS_KM, ride.serviceType);
        for (const driver of drivers) {
          // An empty address drops its separator too: "Xe ôm · cách 1.0 km · 35.000 đ".
          const where = row.pickup_address === '' ? '' : ` · ${row.pickup_address}`;
          notify({
            userId: driver.userId,
            type: 'ride_offer',
            body: `${SERVICE_LABELS[row.service_type]}${where} · cách ${driver.distanceKm.toFixed(1)} km · ${formatVnd(row.fare_estimate)}`,
          });
        }
        return { ride: row, offeredTo: drivers.map((driver) => driver.userId) };
      });
    },
    /** Closes requests whose time ran out; answers how many. */
    expire(): number {
      return expire.run(new Date(now()).toISOString()).changes;
    },
  };
}

export type RideDispatch = ReturnType<typeof rideDispatch>;

const DEMO_PICKUPS = ['Quán cà phê đầu hẻm', 'Cổng chợ', 'Trước nhà hàng', 'Siêu thị gần đây', 'Bến xe buýt', 'Cổng bệnh viện'];
const DEMO_DESTINATIONS = ['Nhà riêng, hẻm 42', 'Chung cư Sunrise', 'Khách sạn trung tâm', 'Ga Sài Gòn', 'Bến Nhà Rồng'];
const DEMO_RIDERS: readonly [string, string][] = [
  ['Chị Lan', '0938123456'],
  ['Anh Tuấn', '0909234567'],
  ['Chị Mai', '0977345678'],
  ['Anh Khoa', '0912456789'],
];

/** Rounded to the thousand, as fares are quoted. */
export function fareFor(type: RideServiceType, km: number): number {
  // With `xe_om`, 2.35 km gives 12,000 + 11,750 = 23,750, rounded to 24,000; with `designated`, 3
  // km gives 165,000.
  const raw = type === 'xe_om' ? 12_000 + 5_000 * km : 120_000 + 15_000 * km;
  return Math.round(raw / 1000) * 1000;
}

/** A made-up request near one available driver, for demonstrations; nothing when nobody is available. */
export function demoRideNear(availability: AvailabilityStore, random: () => number = Math.random): NewRide | null {
  const drivers = availability.allAvailable();
  if (drivers.length === 0) return null;
  // Needs a non-empty list and a `random` below 1; otherwise the index falls outside the list and
  // the `!` hides an undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const driver = pick(drivers);
  const serviceType = pick(driver.service_types);
  // Between 0.3 and 3 km from the driver, well inside `OFFER_RADIUS_KM`, so the chosen driver is
  // in range of the new request.
  const pickup = offsetPoint(driver, 0.3 + random() * 2.7, random() * 2 * Math.PI);
  // Trips are 2 to 10 km long. The fare is computed from the distance between the two final
  // points, not from this number.
  const tripKm = 2 + random() * 8;
  const dest = offsetPoint(pickup, tripKm, random() * 2 * Math.PI);
  const [riderName, riderPhone] = pick(DEMO_RIDERS);
  return {
    serviceType,
    pickup,
    pickupAddress: pick(DEMO_PICKUPS),
    dest,
    destAddress: pick(DEMO_DESTINATIONS),
    fareEstimate: fareFor(serviceType, haversineKm(pickup, dest)),
    riderName,
    riderPhone,
  };
}
