/*
 * Property tests for the trip, posted update, requests and interests readers. Each reader is
 * paired with a shape check, and `readOrReject` runs the pair on generated input and reports
 * whether it was read. The input ranges from arbitrary JSON, through valid wire objects, to valid
 * objects with keys dropped or retyped. The first and last kinds may be read or rejected, while
 * the valid ones must be read, so a reader that rejects everything cannot pass.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { postedTripUpdateFromJson, tripFromJson, type PostedTripUpdate, type Trip } from './trip';
import { tripInterestsViewFromJson, type TripInterestItem, type TripInterestsView } from './trip_interest';
import { tripRequestsViewFromJson, type RequestItem, type TripRequestsView } from './trip_request';

// Whatever the backend sends, a reader either gives a record whose every field has its declared
// JS type, or throws JsonReadError. Nothing in between, and no other exception.

/** 'record' and 'list' hold nested records, checked on their own. */
type Kind = 'int' | 'real' | 'string' | 'bool' | 'record' | 'list' | 'int?' | 'real?' | 'string?';

/**
 * The mapped type asks for a kind for every field of `Trip`, so adding a field there without
 * listing it here fails type checking.
 */
const tripKinds: { readonly [K in keyof Trip]-?: Kind } = {
  id: 'int',
  groupId: 'int',
  posterId: 'int',
  type: 'string',
  fromLoc: 'string',
  toLoc: 'string',
  tripDate: 'string',
  price: 'int',
  status: 'string',
  timeWindow: 'string?',
  contactName: 'string?',
  contactPhone: 'string?',
  pickupAddress: 'string?',
  pickupLat: 'real?',
  pickupLng: 'real?',
  destAddress: 'string?',
  destLat: 'real?',
  destLng: 'real?',
  vehicleType: 'string?',
  plate: 'string?',
  seatsAvailable: 'int?',
  chosenRequestId: 'int?',
  myRequestStatus: 'string?',
};
/**
 * There is no entry for the driver's id: the reader checks `driver_id` but does not return it, and
 * an extra field would fail `expectShape`.
 */
const requestKinds: { readonly [K in keyof RequestItem]-?: Kind } = { id: 'int', driverName: 'string', status: 'string' };
const interestKinds: { readonly [K in keyof TripInterestItem]-?: Kind } = {
  id: 'int',
  passengerName: 'string',
  seats: 'int',
  status: 'string',
  passengerPhone: 'string?',
};

/**
 * Null passes only for kinds ending in "?"; after that the mark is stripped and the base kind
 * decides. So null is fine for 'int?' but fails 'int', and 3 passes both.
 */
function hasKind(kind: Kind, value: unknown): boolean {
  if (kind.endsWith('?') && value === null) return true;
  switch (kind.replace('?', '')) {
    case 'int':
      // `isSafeInteger` accepts -0, so it is ruled out separately. A fraction such as -0.4 cut to
      // an integer gives -0, and the generators do send fractions to integer fields.
      return Number.isSafeInteger(value) && !Object.is(value, -0);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'record':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    case 'list':
      return Array.isArray(value);
    default:
      // Only 'bool' is left once the other kinds are handled.
      return typeof value === 'boolean';
  }
}

function expectShape(value: unknown, kinds: Readonly<Record<string, Kind>>): void {
  expect(value).toBeTypeOf('object');
  const record = value as Record<string, unknown>;
  // Comparing the sorted key lists catches missing and surplus fields alike; the loop below then
  // judges only the values.
  expect(Object.keys(record).sort()).toEqual(Object.keys(kinds).sort());
  for (const [field, kind] of Object.entries(kinds)) {
    if (!hasKind(kind, record[field])) throw new Error(`${field} is not ${kind}: ${JSON.stringify(record[field])}`);
  }
}

function expectList(value: unknown, kinds: Readonly<Record<string, Kind>>): void {
  expect(Array.isArray(value)).toBe(true);
  // An empty list passes, since there is no row to check.
  for (const item of value as unknown[]) expectShape(item, kinds);
}

/**
 * Joins a reader to the check for its own result type, so a reader cannot be given a check written
 * for another record.
 */
interface Reader<T> {
  readonly read: (json: unknown) => T;
  readonly check: (value: T) => void;
}

const tripReader: Reader<Trip> = { read: tripFromJson, check: (v) => expectShape(v, tripKinds) };
const updateReader: Reader<PostedTripUpdate> = {
  read: postedTripUpdateFromJson,
  check: (v) => {
    // The 'record' kind says only that `trip` is an object, so the trip's own fields need the
    // second check.
    expectShape(v, { trip: 'record', pendingInterests: 'int', pendingRequests: 'int' });
    expectShape(v.trip, tripKinds);
  },
};
const requestsReader: Reader<TripRequestsView> = {
  read: tripRequestsViewFromJson,
  check: (v) => {
    expectShape(v, { requests: 'list', canChoose: 'bool', canConfirm: 'bool' });
    expectList(v.requests, requestKinds);
  },
};
const interestsReader: Reader<TripInterestsView> = {
  read: tripInterestsViewFromJson,
  check: (v) => {
    expectShape(v, { interests: 'list' });
    expectList(v.interests, interestKinds);
  },
};

/** Reads, then checks the record; returns whether it was read. Any other exception fails the property. */
function readOrReject<T>(reader: Reader<T>, json: unknown): boolean {
  let value: T;
  try {
    value = reader.read(json);
  } catch (error) {
    // A rejection is an accepted outcome here; the caller decides whether false is a failure.
    if (error instanceof JsonReadError) return false;
    throw error;
  }
  reader.check(value);
  return true;
}

// Valid wire objects, with optional keys sometimes left out and sometimes null.
const anyNumber = fc.oneof(fc.integer({ min: -1e9, max: 1e9 }), fc.double({ min: -1e9, max: 1e9, noNaN: true }));
/**
 * This supplies only the null case. A key is left out altogether through `requiredKeys` of the
 * record that holds it.
 */
const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: null });

/**
 * Integer keys such as `price` draw from `anyNumber`, so a value like 2.5 counts as valid: it must
 * be read, and come out as an integer. Ids reach 2 ** 40, past the 32-bit range, so 32-bit
 * arithmetic in a reader would not go unnoticed as long as it threw or gave a wrong kind.
 */
const tripModel = {
  id: fc.integer({ min: 1, max: 2 ** 40 }),
  group_id: optional(anyNumber),
  poster_id: optional(anyNumber),
  type: optional(fc.constantFrom('handoff', 'empty_leg', '', 'new_kind')),
  from_loc: fc.string(),
  to_loc: fc.string(),
  trip_date: optional(fc.constantFrom('2025-03-07', '')),
  price: optional(anyNumber),
  status: optional(fc.string()),
  time_window: optional(fc.string()),
  contact_name: optional(fc.string()),
  contact_phone: optional(fc.string()),
  pickup_address: optional(fc.string()),
  pickup_lat: optional(fc.double({ min: -90, max: 90, noNaN: true })),
  pickup_lng: optional(fc.double({ min: -180, max: 180, noNaN: true })),
  dest_address: optional(fc.string()),
  dest_lat: optional(fc.double({ min: -90, max: 90, noNaN: true })),
  dest_lng: optional(fc.double({ min: -180, max: 180, noNaN: true })),
  vehicle_type: optional(fc.string()),
  plate: optional(fc.string()),
  seats_available: optional(anyNumber),
  chosen_request_id: optional(anyNumber),
  my_request_status: optional(fc.constantFrom('requested', 'chosen', 'confirmed', 'rejected')),
};
/**
 * Taken from the model, so a key added there is also dropped and retyped by the tests below.
 */
const wireTripKeys = Object.keys(tripModel);
const validTrip = fc.record(tripModel, { requiredKeys: ['id', 'from_loc', 'to_loc'] });
/**
 * The two counts are merged into the trip's own level, where the reader looks for them. They may
 * be null here but are never absent; absence comes from the mutations.
 */
const validUpdate = fc
  .tuple(validTrip, optional(anyNumber), optional(anyNumber))
  .map(([trip, interests, requests]) => ({ ...trip, pending_interests: interests, pending_requests: requests }));
/**
 * `viewer` is always present, though either flag inside it may be missing and then defaults to
 * false.
 */
const validRequests = fc.record({
  requests: fc.array(
    fc.record(
      { id: fc.nat(), driver_id: optional(fc.nat()), driver_name: optional(fc.string()), status: fc.string() },
      { requiredKeys: ['id', 'status'] },
    ),
    { maxLength: 3 },
  ),
  viewer: fc.record({ can_choose: fc.boolean(), can_confirm: fc.boolean() }, { requiredKeys: [] }),
});
/**
 * The empty phone is included because the reader turns it into null, which 'string?' must accept.
 */
const validInterests = fc.record({
  interests: fc.array(
    fc.record(
      {
        id: fc.nat(),
        passenger_id: optional(fc.nat()),
        passenger_name: fc.string(),
        seats: anyNumber,
        status: fc.string(),
        passenger_phone: optional(fc.constantFrom('', '0902000002')),
      },
      { requiredKeys: ['id', 'status'] },
    ),
    { maxLength: 3 },
  ),
});

/**
 * `drop` tells the two cases apart, so `value` can be read only when a replacement is meant.
 */
type Mutation =
  | { readonly drop: true; readonly key: string }
  | { readonly drop: false; readonly key: string; readonly value: unknown };

/** Keys dropped and values replaced by arbitrary JSON, at the top level or one level down. */
function mutated(valid: fc.Arbitrary<Record<string, unknown>>, keys: readonly string[]) {
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.record({ drop: fc.constant(true as const), key: fc.constantFrom(...keys) }),
    fc.record({ drop: fc.constant(false as const), key: fc.constantFrom(...keys), value: fc.jsonValue() }),
  );
  // One to four mutations run in order, each on the result of the last. If `requests` becomes 5, a
  // later `requests.id` finds no object to enter and is skipped.
  return fc.tuple(valid, fc.array(mutation, { minLength: 1, maxLength: 4 })).map(([object, mutations]) => {
    // A deep copy is needed because dotted keys change nested rows, which a shallow copy would
    // share with the generated object.
    const result: Record<string, unknown> = structuredClone(object);
    for (const m of mutations) {
      // A dotted key reaches into the first element of a nested list or into a nested object.
      const [outer, inner] = m.key.split('.') as [string, string | undefined];
      let target: Record<string, unknown> = result;
      let key = outer;
      if (inner !== undefined) {
        const nested = result[outer];
        const holder = Array.isArray(nested) ? nested[0] : nested;
        // An empty list gives undefined here, and a replaced or dropped parent may give null or a
        // primitive; none of them can hold a key.
        if (holder === null || typeof holder !== 'object') continue;
        target = holder as Record<string, unknown>;
        key = inner;
      }
      if (m.drop) delete target[key];
      else target[key] = m.value;
    }
    return result;
  });
}

/**
 * The closures hide each reader's result type, so readers of different records fit in one table.
 */
const readers: readonly [string, (json: unknown) => boolean][] = [
  ['trip', (json) => readOrReject(tripReader, json)],
  ['posted update', (json) => readOrReject(updateReader, json)],
  ['requests view', (json) => readOrReject(requestsReader, json)],
  ['interests view', (json) => readOrReject(interestsReader, json)],
];

describe('reading arbitrary JSON', () => {
  it.each(readers)('%s: any JSON value is read well-typed or rejected', (_, read) => {
    // `void` drops the boolean: fast-check takes a returned false as a failure, while a rejection
    // is allowed here.
    fc.assert(fc.property(fc.jsonValue(), (json) => void read(json)));
    fc.assert(fc.property(fc.json(), (text) => void read(JSON.parse(text))));
  });
});

describe('reading mutated valid objects', () => {
  it('valid objects always read', () => {
    // Builds a predicate that demands a successful read, where the other properties also accept a
    // rejection.
    const reads = <T>(reader: Reader<T>) => (json: unknown) => {
      expect(readOrReject(reader, json)).toBe(true);
    };
    fc.assert(fc.property(validTrip, reads(tripReader)));
    fc.assert(fc.property(validUpdate, reads(updateReader)));
    fc.assert(fc.property(validRequests, reads(requestsReader)));
    fc.assert(fc.property(validInterests, reads(interestsReader)));
  });

  it('a trip with keys dropped or retyped is read well-typed or rejected', () => {
    const updateKeys = [...wireTripKeys, 'pending_interests', 'pending_requests'];
    fc.assert(fc.property(mutated(validTrip, wireTripKeys), (json) => void readOrReject(tripReader, json)), { numRuns: 500 });
    fc.assert(fc.property(mutated(validUpdate, updateKeys), (json) => void readOrReject(updateReader, json)), { numRuns: 300 });
  });

  it('views with rows or flags dropped or retyped are read well-typed or rejected', () => {
    // Plain keys hit the whole list or object, dotted ones a single field inside it, so both
    // levels get damaged.
    const requestKeys = ['requests', 'viewer', 'viewer.can_choose', 'viewer.can_confirm'].concat(
      ['id', 'driver_id', 'driver_name', 'status'].map((key) => `requests.${key}`),
    );
    const interestKeys = ['interests'].concat(
      ['id', 'passenger_id', 'passenger_name', 'seats', 'status', 'passenger_phone'].map((key) => `interests.${key}`),
    );
    const run = { numRuns: 300 };
    fc.assert(fc.property(mutated(validRequests, requestKeys), (json) => void readOrReject(requestsReader, json)), run);
    fc.assert(fc.property(mutated(validInterests, interestKeys), (json) => void readOrReject(interestsReader, json)), run);
  });

  it('a value of another JSON type under any known key fails the trip, defaulted keys included', () => {
    // Wire keys that must hold numbers; the filter below treats every other trip key as text.
    const numberKeys = new Set(['id', 'group_id', 'poster_id', 'price', 'seats_available', 'chosen_request_id']);
    for (const key of ['pickup_lat', 'pickup_lng', 'dest_lat', 'dest_lng']) numberKeys.add(key);
    const retyped = fc
      .tuple(validTrip, fc.constantFrom(...wireTripKeys), fc.jsonValue())
      .filter(([, key, value]) => value !== null && typeof value !== (numberKeys.has(key) ? 'number' : 'string'));
    fc.assert(
      fc.property(retyped, ([json, key, value]) => {
        // The spread comes first so that the bad value wins, and it adds the key when the valid
        // trip had left it out.
        expect(readOrReject(tripReader, { ...json, [key]: value })).toBe(false);
      }),
    );
  });

  it('dropping keys fails the trip exactly when a required one goes', () => {
    const drops = fc.tuple(validTrip, fc.subarray(wireTripKeys, { minLength: 1 }));
    fc.assert(
      fc.property(drops, ([json, dropped]) => {
        const left = Object.fromEntries(Object.entries(json).filter(([key]) => !dropped.includes(key)));
        const requiredGone = ['id', 'from_loc', 'to_loc'].some((key) => dropped.includes(key));
        // The equality tests both directions: dropping `price` and `plate` must still read, while
        // dropping `id` and `plate` must be rejected.
        expect(readOrReject(tripReader, left)).toBe(!requiredGone);
      }),
    );
  });
});
