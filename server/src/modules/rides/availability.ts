import type { Db } from '../../db.ts';
import { boxAround, haversineKm, type Point } from './geo.ts';

/** The service types a driver can declare, in the order they are stored and joined. */
export const RIDE_SERVICE_TYPES = ['xe_om', 'designated'] as const;
export type RideServiceType = (typeof RIDE_SERVICE_TYPES)[number];

/** Beats come every 25 s; three missed ones and the driver no longer counts as available. */
export const OFFLINE_AFTER_MS = 75_000;

export const AvailabilityMessages = {
  badOnline: 'Thiếu trạng thái sẵn sàng nhận cuốc',
  badLat: 'Vĩ độ phải là số từ -90 đến 90',
  badLng: 'Kinh độ phải là số từ -180 đến 180',
  badServiceTypes: 'Loại dịch vụ phải là "xe_om", "designated" hoặc cả hai, cách nhau bởi dấu phẩy',
} as const;

/** "designated,xe_om" → ["xe_om", "designated"]; null for an empty list, an unknown or a repeated type. */
export function parseServiceTypes(text: string): RideServiceType[] | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.some((part) => !(RIDE_SERVICE_TYPES as readonly string[]).includes(part))) return null;
  if (new Set(parts).size !== parts.length) return null;
  return RIDE_SERVICE_TYPES.filter((type) => parts.includes(type));
}

export interface Availability extends Point {
  user_id: number;
  online: boolean;
  service_types: RideServiceType[];
  beat_at: string;
}

interface AvailabilityRow extends Point {
  user_id: number;
  online: number;
  service_types: string;
  beat_at: string;
}

const fromRow = (row: AvailabilityRow): Availability => ({
  ...row,
  online: row.online === 1,
  service_types: row.service_types.split(',') as RideServiceType[],
});

export interface NearbyDriver {
  userId: number;
  distanceKm: number;
}

export function availabilityStore(db: Db, now: () => number) {
  const upsert = db.prepare(
    `INSERT INTO driver_availability (user_id, online, lat, lng, service_types, beat_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET online = excluded.online, lat = excluded.lat, lng = excluded.lng,
       service_types = excluded.service_types, beat_at = excluded.beat_at`,
  );
  const ofUser = db.prepare<[number], AvailabilityRow>('SELECT * FROM driver_availability WHERE user_id = ?');
  const onlineIn = db.prepare<{ fresh: string; minLat: number; maxLat: number; minLng: number; maxLng: number }, AvailabilityRow>(
    `SELECT * FROM driver_availability
      WHERE online = 1 AND beat_at > @fresh
        AND lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng`,
  );
  const onlineAll = db.prepare<[string], AvailabilityRow>('SELECT * FROM driver_availability WHERE online = 1 AND beat_at > ? ORDER BY user_id');
  const markSilentOffline = db.prepare('UPDATE driver_availability SET online = 0 WHERE online = 1 AND beat_at <= ?');

  // Reads never trust `online` alone: between two sweeps a silent driver must already be unavailable.
  const freshSince = () => new Date(now() - OFFLINE_AFTER_MS).toISOString();

  return {
    beat(userId: number, online: boolean, point: Point, types: readonly RideServiceType[]): Availability {
      upsert.run(userId, online ? 1 : 0, point.lat, point.lng, types.join(','), new Date(now()).toISOString());
      return fromRow(ofUser.get(userId)!);
    },
    /** The driver's availability while he is online and beating, otherwise undefined. */
    available(userId: number): Availability | undefined {
      const row = ofUser.get(userId);
      return row && row.online === 1 && row.beat_at > freshSince() ? fromRow(row) : undefined;
    },
    /** Every available driver, by id. */
    allAvailable(): Availability[] {
      return onlineAll.all(freshSince()).map(fromRow);
    },
    /** Available drivers serving `type` within `km` of `point`, nearest first. */
    near(point: Point, km: number, type: RideServiceType): NearbyDriver[] {
      return onlineIn
        .all({ fresh: freshSince(), ...boxAround(point, km) })
        .map(fromRow)
        .filter((driver) => driver.service_types.includes(type))
        .map((driver) => ({ userId: driver.user_id, distanceKm: haversineKm(point, driver) }))
        .filter((driver) => driver.distanceKm <= km)
        .sort((a, b) => a.distanceKm - b.distanceKm);
    },
    /** Turns drivers whose beats stopped into offline ones; answers how many. */
    sweep(): number {
      return markSilentOffline.run(freshSince()).changes;
    },
  };
}

export type AvailabilityStore = ReturnType<typeof availabilityStore>;
