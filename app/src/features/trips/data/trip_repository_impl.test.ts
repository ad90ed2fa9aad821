/*
 * Exercises the trip repository together with its remote and the real API client, with only the
 * HTTP layer mocked. Each test calls `backend` to fix one answer for all routes, runs repository
 * methods, then compares the recorded requests or the parsed result. The groups cover list reading
 * and its failures, the exact body of a post, how an edit differs from a post, and the route of
 * each single-trip call. Key order in the bodies is checked too, so reordering the body builder
 * breaks tests here.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { JsonReadError } from '../../../core/json/read';
import { ApiException } from '../../../core/network/failure';
import type { PostTripFields } from '../domain/trip_repository';
import { tripRepositoryProvider } from '../presentation/trip_providers';

const server = mockBackend();

/**
 * Carries the three keys a trip can't be read without, plus a status; everything else takes its
 * default.
 */
const trip = { id: 7, from_loc: 'Quận 1', to_loc: 'Vũng Tàu', status: 'open' };

/** Answers every call with `reply` and records what was sent. */
function backend(reply: unknown = trip, status = 200) {
  const { calls, handle } = recorder(() => HttpResponse.json(reply as object, { status }));
  // The wildcard catches any method and path, so a wrong route doesn't fail by itself; it shows up
  // when the recorded call is compared. Calling `backend` again in one test puts a newer handler
  // in front of the older one.
  server.use(http.all(`${testBaseUrl}/*`, handle));
  const repository = testRegistry({ token: 't' }).registry.read(tripRepositoryProvider);
  return { calls, repository };
}

/**
 * The smallest valid post: required fields only, with zero and empty values that must still be
 * sent.
 */
const postFields: PostTripFields = {
  type: 'handoff',
  fromLoc: 'Quận 1',
  toLoc: 'Vũng Tàu',
  tripDate: '2025-03-07',
  price: 0,
  contactName: '',
  contactPhone: '',
};

describe('lists', () => {
  // Each row gives a title, the call, the expected path and the expected query pairs. Numbers
  // appear as text because they are read back from the URL. Empty criteria and seats 0 must leave
  // no pair behind.
  it.each<[string, (r: ReturnType<typeof backend>['repository']) => Promise<unknown>, string, [string, string][]]>([
    ['feed without a filter', (r) => r.feed(), '/me/trips/feed', [['page', '0']]],
    [
      'feed with only from',
      (r) => r.feed({ from: 'Quận 1', to: '', date: '', time: '', seats: 0 }),
      '/me/trips/feed',
      [['page', '0'], ['from', 'Quận 1']],
    ],
    [
      'feed with every criterion',
      (r) => r.feed({ from: 'A', to: 'B', date: '2025-03-07', time: '07:00-09:00', seats: 2 }),
      '/me/trips/feed',
      [['page', '0'], ['from', 'A'], ['to', 'B'], ['date', '2025-03-07'], ['time', '07:00-09:00'], ['seats', '2']],
    ],
    ['own trips', (r) => r.myTrips(), '/me/trips', [['page', '0']]],
    ['posted updates', (r) => r.myPostedUpdates(), '/me/trips/updates', []],
    ["a group's open trips, first page by offset", (r) => r.openTrips(4), '/groups/4/trips', [['offset', '0']]],
  ])('%s', async (_, call, path, query) => {
    // Two different ids show that the whole list is read and its order kept.
    const { calls, repository } = backend([trip, { ...trip, id: 8 }]);
    const list = (await call(repository)) as ({ id: number } | { trip: { id: number } })[];
    // Posted updates wrap their trip next to the counts, while the other lists hold plain trips.
    expect(list.map((item) => ('trip' in item ? item.trip.id : item.id))).toEqual([7, 8]);
    expect(calls).toEqual([{ method: 'GET', path, query, body: undefined }]);
  });

  it('posted updates keep their counts', async () => {
    // Only one count is in the answer, so the other has to fall back to 0.
    const { repository } = backend([{ ...trip, pending_interests: 2 }]);
    expect(await repository.myPostedUpdates()).toMatchObject([{ trip: { id: 7 }, pendingInterests: 2, pendingRequests: 0 }]);
  });

  it.each<[string, unknown]>([
    ['one bad element fails the whole list', [trip, { id: 8, from_loc: 'A' }, trip]],
    ['an object where an array belongs', { items: [trip] }],
    ['an empty body', null],
  ])('%s, with a read error and not an ApiException', async (_, body) => {
    type Load = (r: ReturnType<typeof backend>['repository']) => Promise<unknown>;
    // `satisfies` gives the arrow functions their parameter type. Each of the three lists must
    // reject the bad body the same way.
    for (const load of [(r) => r.feed(), (r) => r.myTrips(), (r) => r.openTrips(4)] satisfies Load[]) {
      const { repository } = backend(body);
      // Turns the rejection into a value. Had the load succeeded, `error` would be a list and the
      // next check would fail.
      const error: unknown = await load(repository).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(JsonReadError);
      // A body that can't be read must stay distinguishable from a request that failed.
      expect(error).not.toBeInstanceOf(ApiException);
    }
  });

  it('a failed request reaches the caller as an ApiException with its message', async () => {
    const { repository } = backend({ error: 'Bạn đã xin cuốc này' }, 409);
    const error: unknown = await repository.request(7).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The 409 becomes the kind 'conflict', and the message is taken from the `error` key of the
    // body.
    expect((error as ApiException).failure).toMatchObject({ kind: 'conflict', message: 'Bạn đã xin cuốc này' });
  });
});

describe('posting', () => {
  it('sends the always-keys in order and nothing optional when nothing is given', async () => {
    const { calls, repository } = backend();
    // The id 7 comes from the answer, not from the group id 3, which shows that the created trip
    // is returned.
    expect((await repository.post(3, postFields)).id).toBe(7);
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call).toMatchObject({ method: 'POST', path: '/groups/3/trips', query: [] });
    // Comparing entries checks order and completeness at once; an extra or moved key fails.
    expect(Object.entries(call?.body as object)).toEqual([
      ['type', 'handoff'],
      ['from_loc', 'Quận 1'],
      ['to_loc', 'Vũng Tàu'],
      ['trip_date', '2025-03-07'],
      ['price', 0],
      ['contact_name', ''],
      ['contact_phone', ''],
    ]);
  });

  it('sends every optional key in the documented order when given', async () => {
    const { calls, repository } = backend();
    // The optional fields are listed in reverse, so the order expected below can only come from
    // the body builder, not from the caller's object.
    await repository.post(3, {
      ...postFields,
      type: 'empty_leg',
      seatsAvailable: 3,
      plate: '51A-123.45',
      vehicleType: 'sedan',
      destLng: 107.08,
      destLat: 10.34,
      destAddress: 'Bãi Sau',
      pickupLng: 106.7,
      pickupLat: 10.77,
      pickupAddress: '12 Lê Lợi',
      timeWindow: '07:00-09:00',
    });
    expect(Object.keys(calls[0]?.body as object)).toEqual([
      'type', 'from_loc', 'to_loc', 'trip_date', 'price', 'contact_name', 'contact_phone', 'time_window',
      'pickup_address', 'pickup_lat', 'pickup_lng', 'dest_address', 'dest_lat', 'dest_lng', 'vehicle_type', 'plate',
      'seats_available',
    ]);
    expect(calls[0]?.body).toMatchObject({ type: 'empty_leg', pickup_lat: 10.77, dest_lng: 107.08, seats_available: 3 });
  });

  // Columns are the title, the fields added to the minimal post, what must be in the body, and
  // which keys must be missing.
  it.each<[string, Partial<PostTripFields>, Record<string, unknown>, string[]]>([
    [
      'a pickup place without coordinates sends its address only',
      { pickupAddress: 'Chợ Bến Thành' },
      { pickup_address: 'Chợ Bến Thành' },
      ['pickup_lat', 'pickup_lng', 'dest_address', 'dest_lat', 'dest_lng'],
    ],
    ['each coordinate on its own', { destLat: 10.3 }, { dest_lat: 10.3 }, ['dest_lng', 'dest_address']],
    ['empty texts of the optional group are left out', { timeWindow: '', vehicleType: '', plate: '' }, {}, ['time_window', 'vehicle_type', 'plate']],
    ['an empty address is still given', { pickupAddress: '' }, { pickup_address: '' }, []],
    ['zero seats are given seats', { seatsAvailable: 0 }, { seats_available: 0 }, []],
  ])('%s', async (_, fields, sent, absent) => {
    const { calls, repository } = backend();
    await repository.post(3, { ...postFields, ...fields });
    // This is a subset match, so an expected {} passes for any body; in that row the missing keys
    // do the real checking.
    expect(calls[0]?.body).toMatchObject(sent);
    for (const key of absent) expect(calls[0]?.body).not.toHaveProperty(key);
  });
});

describe('editing', () => {
  it('never sends the type, and sends an empty vehicle or plate to clear it', async () => {
    const { calls, repository } = backend({ ...trip, price: 500000 });
    // Strips the type from the post fields, since an edit must not send one.
    const { type: _type, ...edit } = postFields;
    // All three texts are empty, yet only vehicle and plate reach the body; the time window is
    // dropped. The price 500000 is read from the answer.
    expect((await repository.update(7, { ...edit, price: 500000, vehicleType: '', plate: '', timeWindow: '' })).price).toBe(500000);
    expect(calls[0]).toMatchObject({ method: 'PUT', path: '/trips/7' });
    expect(Object.entries(calls[0]?.body as object)).toEqual([
      ['from_loc', 'Quận 1'],
      ['to_loc', 'Vũng Tàu'],
      ['trip_date', '2025-03-07'],
      ['price', 500000],
      ['contact_name', ''],
      ['contact_phone', ''],
      ['vehicle_type', ''],
      ['plate', ''],
    ]);
  });

  // Counterpart of the test above: undefined means leave as it is, while an empty text means
  // clear.
  it('leaves out a vehicle and plate that are not given', async () => {
    const { calls, repository } = backend();
    const { type: _type, ...edit } = postFields;
    await repository.update(7, edit);
    expect(calls[0]?.body).not.toHaveProperty('vehicle_type');
    expect(calls[0]?.body).not.toHaveProperty('plate');
    expect(calls[0]?.body).not.toHaveProperty('type');
  });
});

describe('one trip', () => {
  type Repo = ReturnType<typeof backend>['repository'];

  // Each row gives a title, the call, method, path and body. The second ids differ from 7 (55, 66,
  // 12), so swapped arguments would show in the path or the body.
  it.each<[string, (r: Repo) => Promise<unknown>, string, string, unknown]>([
    ['getTrip', (r) => r.getTrip(7), 'GET', '/trips/7', undefined],
    ['request', (r) => r.request(7), 'POST', '/trips/7/requests', undefined],
    ['requests', (r) => r.requests(7), 'GET', '/trips/7/requests', undefined],
    ['choose', (r) => r.choose(7, 55), 'POST', '/trips/7/requests/55/choose', undefined],
    ['interests', (r) => r.interests(7), 'GET', '/trips/7/interests', undefined],
    ['acceptInterest', (r) => r.acceptInterest(7, 66), 'POST', '/trips/7/interests/66/accept', undefined],
    ['pickup', (r) => r.pickup(7), 'POST', '/trips/7/pickup', undefined],
    ['enroute', (r) => r.enroute(7), 'POST', '/trips/7/enroute', undefined],
    ['complete', (r) => r.complete(7), 'POST', '/trips/7/complete', undefined],
    ['cancel with an empty reason', (r) => r.cancel(7, ''), 'POST', '/trips/7/cancel', { reason: '' }],
    ['cancel with a reason', (r) => r.cancel(7, 'Khách huỷ'), 'POST', '/trips/7/cancel', { reason: 'Khách huỷ' }],
    ['rate with an empty comment', (r) => r.rate(7, 12, 5, ''), 'POST', '/trips/7/ratings', { ratee_id: 12, stars: 5, comment: '' }],
  ])('%s', async (_, call, method, path, body) => {
    const { calls, repository } = backend(trip);
    await call(repository);
    // Calls without a payload must send no body at all, whereas cancel sends its reason even when
    // that is ''.
    expect(calls).toEqual([{ method, path, query: [], body }]);
  });

  it('calls answered as ignored succeed whatever the body', async () => {
    // The answer is a bare JSON string, which no trip reader would accept; these calls must not
    // try to read it.
    const { repository } = backend('not json-ish at all');
    await expect(repository.request(7)).resolves.toBeUndefined();
    await expect(repository.cancel(7, '')).resolves.toBeUndefined();
    await expect(repository.rate(7, 12, 4, 'ok')).resolves.toBeUndefined();
  });

  it('reads the views and fails calls whose trip cannot be read', async () => {
    // `can_confirm` is missing from the viewer and therefore reads as false.
    const views = backend({ requests: [{ id: 1, driver_name: 'Minh', status: 'requested' }], viewer: { can_choose: true } });
    expect(await views.repository.requests(7)).toEqual({
      requests: [{ id: 1, driverName: 'Minh', status: 'requested' }],
      canChoose: true,
      canConfirm: false,
    });
    // Wraps the trip in an array, so the status is 200 but the shape is wrong for calls that
    // expect an object.
    const broken = backend([trip]);
    await expect(broken.repository.getTrip(7)).rejects.toBeInstanceOf(JsonReadError);
    await expect(broken.repository.choose(7, 1)).rejects.toBeInstanceOf(JsonReadError);
    await expect(broken.repository.interests(7)).rejects.toBeInstanceOf(JsonReadError);
  });
});
