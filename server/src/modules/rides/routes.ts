/*
 * Registers the HTTP calls through which drivers report availability, list offers, accept a ride
 * and take it to completion, and runs the periodic jobs beside them. Statuses change through
 * UPDATEs that name the expected old status, so the number of changed rows tells whether a call
 * succeeded; only after a failure is the row examined for the reason. Accepting and progressing
 * run in a transaction, so the checks and the write see the same state. Request creation and
 * expiry are left to `rideDispatch`, and availability to its own store, all sharing the injected
 * clock. The timers start when the app is ready and stop when it closes.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, conflict, notFound } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { AvailabilityMessages, availabilityStore, parseServiceTypes, RIDE_SERVICE_TYPES, type RideServiceType } from './availability.ts';
import { demoRideNear, fareFor, OFFER_RADIUS_KM, offerJson, rideDispatch, rideJson, type RideRow, type RideStatus } from './dispatch.ts';
import { boxAround, haversineKm } from './geo.ts';

/** How often silent drivers are turned offline and stale requests closed. */
export const SWEEP_EVERY_MS = 5_000;
/** How often a made-up request appears with KAVLIN_DEMO_RIDES=1. */
export const DEMO_RIDE_EVERY_MS = 60_000;

export const RideMessages = {
  notFound: 'Không tìm thấy cuốc',
  // The only meaning of the 409 on accepting: the app shows its own text for it.
  taken: 'Cuốc đã có tài xế khác',
  expired: 'Cuốc đã hết hạn',
  cancelled: 'Khách đã huỷ cuốc',
  notAvailable: 'Bật "Sẵn sàng nhận cuốc" trước khi nhận cuốc',
  busy: 'Bạn đang có một cuốc chưa hoàn thành',
  notServed: 'Bạn không nhận loại dịch vụ của cuốc này',
  notYourRide: 'Bạn không phải tài xế của cuốc này',
  finished: 'Cuốc đã kết thúc',
  arriveOutOfOrder: 'Chỉ báo đến điểm đón sau khi nhận cuốc',
  startOutOfOrder: 'Cần báo đã đến điểm đón trước khi bắt đầu chuyến đi',
  completeOutOfOrder: 'Cần bắt đầu chuyến đi trước khi hoàn thành cuốc',
  badServiceType: 'Loại dịch vụ phải là "xe_om" hoặc "designated"',
  badFare: 'Cước dự kiến phải là số nguyên không âm',
  halfDestination: 'Cần có cả vĩ độ và kinh độ điểm đến, hoặc bỏ trống cả hai',
} as const;

/** Each progress call moves the ride exactly one step, from `from` to `to`. */
const STEPS = {
  arrive: { from: 'accepted', to: 'arrived', column: 'arrived_at', outOfOrder: RideMessages.arriveOutOfOrder },
  start: { from: 'arrived', to: 'in_progress', column: 'started_at', outOfOrder: RideMessages.startOutOfOrder },
  complete: { from: 'in_progress', to: 'completed', column: 'completed_at', outOfOrder: RideMessages.completeOutOfOrder },
} as const satisfies Record<string, { from: RideStatus; to: RideStatus; column: keyof RideRow; outOfOrder: string }>;

/**
 * Statuses in which a ride occupies its driver. `activeOf` builds its query from this list, so a
 * new status between accepting and completing belongs here too, or a driver could hold two rides.
 */
const ACTIVE: readonly RideStatus[] = ['accepted', 'arrived', 'in_progress'];

const LAT = { type: 'number', minimum: -90, maximum: 90, errorMessage: AvailabilityMessages.badLat };
const LNG = { type: 'number', minimum: -180, maximum: 180, errorMessage: AvailabilityMessages.badLng };
/**
 * Keeps the limits and the message of `LAT`; null passes because `minimum` and `maximum` apply
 * only to numbers.
 */
const OPTIONAL_LAT = { ...LAT, type: ['number', 'null'] };
const OPTIONAL_LNG = { ...LNG, type: ['number', 'null'] };
/**
 * Path parameters arrive as text; validation converts them, so handlers get `id` as a number.
 */
const RIDE_ID = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] };

/**
 * Checks `service_types` only as text of limited length; its content is checked by
 * `parseServiceTypes` in the handler. The messages under `required` answer a missing field, those
 * beside the properties a wrong value.
 */
const availabilitySchema = {
  body: {
    type: 'object',
    required: ['online', 'lat', 'lng', 'service_types'],
    properties: {
      online: { type: 'boolean', errorMessage: AvailabilityMessages.badOnline },
      lat: LAT,
      lng: LNG,
      service_types: { type: 'string', maxLength: 100, errorMessage: AvailabilityMessages.badServiceTypes },
    },
    errorMessage: {
      required: {
        online: AvailabilityMessages.badOnline,
        lat: AvailabilityMessages.badLat,
        lng: AvailabilityMessages.badLng,
        service_types: AvailabilityMessages.badServiceTypes,
      },
    },
  },
};

interface AvailabilityBody {
  online: boolean;
  lat: number;
  lng: number;
  service_types: string;
}

interface DevRideBody {
  lat: number;
  lng: number;
  service_type?: string;
  pickup_address?: string;
  dest_lat?: number | null;
  dest_lng?: number | null;
  dest_address?: string | null;
  fare_estimate?: number;
  rider_name?: string;
  rider_phone?: string;
}

/**
 * Accepts half a destination, because each coordinate is checked by itself; the handler refuses
 * the incomplete pair.
 */
const devRideSchema = {
  body: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: {
      lat: LAT,
      lng: LNG,
      service_type: { type: 'string', enum: RIDE_SERVICE_TYPES, errorMessage: RideMessages.badServiceType },
      pickup_address: { type: 'string', maxLength: 300 },
      dest_lat: OPTIONAL_LAT,
      dest_lng: OPTIONAL_LNG,
      dest_address: { type: ['string', 'null'], maxLength: 300 },
      fare_estimate: { type: 'integer', minimum: 0, maximum: 100_000_000, errorMessage: RideMessages.badFare },
      rider_name: { type: 'string', maxLength: 80 },
      rider_phone: { type: 'string', maxLength: 20 },
    },
    errorMessage: { required: { lat: AvailabilityMessages.badLat, lng: AvailabilityMessages.badLng } },
  },
};

export const rideRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, settings, notices }) => {
  // Must run before validation, which would turn the text "10.8" into a number and leave no trace
  // of the type that was sent.
  app.addHook('preValidation', rejectCoercedBodyTypes);
  const availability = availabilityStore(db, now);
  const dispatch = rideDispatch(db, notices, availability, now);
  const timestamp = () => new Date(now()).toISOString();

  const rideById = db.prepare<[number], RideRow>('SELECT * FROM rides WHERE id = ?');
  // Tests `expires_at` besides the status, because an overdue request keeps the status
  // `requesting` until the next sweep.
  const openIn = db.prepare<{ now: string; minLat: number; maxLat: number; minLng: number; maxLng: number }, RideRow>(
    `SELECT * FROM rides
      WHERE status = 'requesting' AND expires_at > @now
        AND pickup_lat BETWEEN @minLat AND @maxLat AND pickup_lng BETWEEN @minLng AND @maxLng`,
  );
  // Only statuses from the constant are written into the SQL text. With `pluck` the result is a
  // plain id, or undefined when the driver is free.
  const activeOf = db
    .prepare<[number], number>(`SELECT id FROM rides WHERE driver_id = ? AND status IN (${ACTIVE.map((s) => `'${s}'`).join(', ')}) LIMIT 1`)
    .pluck();
  // The whole race is decided here: only one UPDATE can still find the ride requesting.
  const take = db.prepare<{ id: number; driver: number; now: string }>(
    `UPDATE rides SET status = 'accepted', driver_id = @driver, accepted_at = @now
      WHERE id = @id AND status = 'requesting' AND expires_at > @now`,
  );
  app.post<{ Body: AvailabilityBody }>('/me/availability', { schema: availabilitySchema }, async (request) => {
    const { online, lat, lng } = request.body;
    const types = parseServiceTypes(request.body.service_types);
    if (types === null) throw badRequest(AvailabilityMessages.badServiceTypes);
    const saved = availability.beat(request.userId, online, { lat, lng }, types);
    return { online: saved.online, lat: saved.lat, lng: saved.lng, service_types: saved.service_types.join(','), beat_at: saved.beat_at };
  });

  app.get('/me/ride-offers', async (request) => {
    const driver = availability.available(request.userId);
    // Being unavailable is an ordinary state for this call, so it gets an empty list and not an
    // error.
    if (!driver) return [];
    // The box only narrows the search: a pickup in its corner can be about 7 km away, hence the
    // second test by exact distance. Equal distances are ordered by id, which keeps the list
    // stable between calls.
    return openIn
      .all({ now: timestamp(), ...boxAround(driver, OFFER_RADIUS_KM) })
      .filter((ride) => driver.service_types.includes(ride.service_type))
      .map((ride) => ({ ride, km: haversineKm(driver, { lat: ride.pickup_lat, lng: ride.pickup_lng }) }))
      .filter(({ km }) => km <= OFFER_RADIUS_KM)
      .sort((a, b) => a.km - b.km || a.ride.id - b.ride.id)
      .map(({ ride, km }) => offerJson(ride, km));
  });

  app.post<{ Params: { id: number } }>('/rides/:id/accept', { schema: { params: RIDE_ID } }, async (request) => {
    const driverId = request.userId;
    const id = request.params.id;
    // An error thrown inside rolls the transaction back and reaches the caller as the HTTP answer.
    const ride = db.transaction(() => {
      const before = rideById.get(id);
      if (!before) throw notFound(RideMessages.notFound);
      // A retry of an accept that went through answers the same ride, not "taken".
      if (before.driver_id === driverId && before.status === 'accepted') return before;
      // Has to follow the retry check: the winner's own ride counts as active, so his retry would
      // be refused as busy, or as unavailable if he had gone offline since.
      const driver = availability.available(driverId);
      if (!driver) throw badRequest(RideMessages.notAvailable);
      if (!driver.service_types.includes(before.service_type)) throw badRequest(RideMessages.notServed);
      if (activeOf.get(driverId) !== undefined) throw badRequest(RideMessages.busy);
      // The same instant decides whether the ride has expired and becomes its `accepted_at`.
      const at = timestamp();
      if (take.run({ id, driver: driverId, now: at }).changes === 1) return rideById.get(id)!;
      // Nothing was updated, so the current status gives the reason. If it is still `requesting`,
      // only the time condition can have failed, and the request has expired without a sweep
      // marking it yet.
      const after = rideById.get(id)!;
      if (after.status === 'requesting' || after.status === 'expired') throw badRequest(RideMessages.expired);
      if (after.status === 'cancelled') throw badRequest(RideMessages.cancelled);
      throw conflict(RideMessages.taken);
    })();
    return rideJson(ride);
  });

  // Creates one statement and one route per step. For `arrive` the UPDATE sets `arrived` and
  // `arrived_at` on a ride that is `accepted`. The parts written into the SQL text come from
  // `STEPS`; values from the request are bound as parameters.
  for (const [name, step] of Object.entries(STEPS)) {
    const advance = db.prepare<{ id: number; driver: number; now: string }>(
      `UPDATE rides SET status = '${step.to}', ${step.column} = @now WHERE id = @id AND driver_id = @driver AND status = '${step.from}'`,
    );
    app.post<{ Params: { id: number } }>(`/rides/:id/${name}`, { schema: { params: RIDE_ID } }, async (request) => {
      const driverId = request.userId;
      const id = request.params.id;
      const ride = db.transaction(() => {
        const before = rideById.get(id);
        if (!before) throw notFound(RideMessages.notFound);
        // Also covers a ride nobody has accepted, whose `driver_id` is null. It comes before the
        // checks of the status, so other drivers get the same answer at every stage.
        if (before.driver_id !== driverId) throw badRequest(RideMessages.notYourRide);
        // A repeated call whose first answer was lost finds the step done and answers it again.
        if (before.status === step.to) return before;
        // No change means that the ride was not in `step.from`: `start` on an `accepted` ride
        // finds no `arrived` row and ends in the out-of-order error below.
        if (advance.run({ id, driver: driverId, now: timestamp() }).changes === 1) return rideById.get(id)!;
        if (before.status === 'cancelled') throw badRequest(RideMessages.cancelled);
        if (before.status === 'completed') throw badRequest(RideMessages.finished);
        throw badRequest(step.outOfOrder);
      })();
      return rideJson(ride);
    });
  }

  // In production the route is not registered at all, so a call to it gets a 404.
  if (settings.env !== 'production') {
    // Riders ask through their own application; this stands in for it on development machines.
    app.post<{ Body: DevRideBody }>('/dev/rides', { schema: devRideSchema }, async (request, reply) => {
      const body = request.body;
      const destLat = body.dest_lat ?? null;
      const destLng = body.dest_lng ?? null;
      // True when exactly one of the two is null.
      if ((destLat === null) !== (destLng === null)) throw badRequest(RideMessages.halfDestination);
      const serviceType = (body.service_type ?? 'xe_om') as RideServiceType;
      const pickup = { lat: body.lat, lng: body.lng };
      const dest = destLat === null || destLng === null ? null : { lat: destLat, lng: destLng };
      // A missing pickup address gets the default, but a blank one stays empty and is left out of
      // the offer text; a blank destination address becomes null. Without a fare or a destination
      // the estimate assumes 3 km, which is 27,000 for `xe_om`.
      const { ride, offeredTo } = dispatch.create({
        serviceType,
        pickup,
        pickupAddress: body.pickup_address?.trim() ?? 'Điểm đón thử',
        dest,
        destAddress: body.dest_address?.trim() || null,
        fareEstimate: body.fare_estimate ?? (dest === null ? fareFor(serviceType, 3) : fareFor(serviceType, haversineKm(pickup, dest))),
        riderName: body.rider_name?.trim() ?? 'Khách thử',
        riderPhone: body.rider_phone?.trim() ?? '0938000000',
      });
      return reply.code(201).send({ ...rideJson(ride), offered_to: offeredTo });
    });
  }

  // Runs in the server process: a driver whose phone stopped beating drops out without any call.
  function sweep() {
    // An error escaping from an interval callback would be uncaught and could end the process.
    // When the first call throws, the second is skipped until the next run.
    try {
      availability.sweep();
      dispatch.expire();
    } catch (error) {
      app.log.error({ err: error }, 'ride sweep failed');
    }
  }
  function demoRide() {
    try {
      // Null when no driver is available, in which case this round creates nothing.
      const ride = demoRideNear(availability);
      if (ride) dispatch.create(ride);
    } catch (error) {
      app.log.error({ err: error }, 'demo ride not created');
    }
  }
  const timers: NodeJS.Timeout[] = [];
  app.addHook('onReady', async () => {
    // `unref` lets the process exit even while the interval is still running.
    timers.push(setInterval(sweep, SWEEP_EVERY_MS).unref());
    if (settings.demoRides) timers.push(setInterval(demoRide, DEMO_RIDE_EVERY_MS).unref());
  });
  app.addHook('onClose', async () => {
    // `splice(0)` empties the list while handing over its content, so a second run would find
    // nothing left to clear.
    for (const timer of timers.splice(0)) clearInterval(timer);
  });
};
