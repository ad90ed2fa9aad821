/*
 * Drives the ride endpoints over HTTP against a fresh server per test, and reads the database
 * directly where an answer alone would not show what was stored. Two kinds of time are kept apart:
 * `server.clock` decides the timestamps and ages the server sees, while vitest's fake intervals
 * decide when the background jobs run. A test of a sweep therefore has to advance the clock first
 * and the timers second. The helpers below sign drivers in, send their beats, create requests and
 * fetch offers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { AvailabilityMessages, OFFLINE_AFTER_MS } from './availability.ts';
import { REQUEST_TTL_MS } from './dispatch.ts';
import { offsetPoint, type Point } from './geo.ts';
import { RideMessages, SWEEP_EVERY_MS } from './routes.ts';

type Json = Record<string, unknown>;

// Far from the seeded requests around Quận 1, so only each test's own requests are near.
const HUE: Point = { lat: 16.4637, lng: 107.5909 };
/**
 * Written in the order in which the server answers, so it also serves as an expected value.
 */
const BOTH = 'xe_om,designated';

/**
 * Sends one beat. The answer is not checked here, so a rejected beat shows only in what the test
 * expects afterwards.
 */
const online = (server: TestServer, who: SignedIn, at: Point = HUE, types = BOTH) =>
  api(server, who).post('/me/availability', { online: true, lat: at.lat, lng: at.lng, service_types: types });

/**
 * Creates a request at `at`. The route does not tie the ride to the caller, so a driver can create
 * a request and then accept it. A failed creation throws at once; otherwise it would surface later
 * as a puzzling missing offer.
 */
async function ride(server: TestServer, who: SignedIn, at: Point, extra: Json = {}): Promise<Json & { id: number }> {
  const response = await api(server, who).post('/dev/rides', { lat: at.lat, lng: at.lng, ...extra });
  if (response.statusCode !== 201) throw new Error(`ride not created: ${response.body}`);
  return response.json();
}

/**
 * Shared by the whole module, so each call of `driver` signs in with a new number: the first is
 * 0913000001.
 */
let phones = 0;
const driver = (server: TestServer) => server.signIn(`0913${String(++phones).padStart(6, '0')}`);
const offers = async (server: TestServer, who: SignedIn) => (await api(server, who).get('/me/ride-offers')).json<Json[]>();

// Runs after failed tests as well, so fake intervals never leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('availability', () => {
  // An undefined message means that only the status code is compared. The rows with '10.8' and
  // 'true' show that text is refused instead of being converted to a number or boolean; -90 and
  // 180 show that the limits themselves are allowed.
  it.each([
    [{ online: true, lat: 10.8, lng: 106.7, service_types: 'xe_om' }, 200, undefined],
    [{ online: false, lat: -90, lng: 180, service_types: 'designated,xe_om' }, 200, undefined],
    [{ online: true, lat: 90.01, lng: 106.7, service_types: BOTH }, 400, AvailabilityMessages.badLat],
    [{ online: true, lat: 10.8, lng: -180.5, service_types: BOTH }, 400, AvailabilityMessages.badLng],
    [{ online: true, lat: '10.8', lng: 106.7, service_types: BOTH }, 400, undefined],
    [{ online: 'true', lat: 10.8, lng: 106.7, service_types: BOTH }, 400, undefined],
    [{ online: true, lng: 106.7, service_types: BOTH }, 400, AvailabilityMessages.badLat],
    [{ online: true, lat: 10.8, lng: 106.7, service_types: '' }, 400, AvailabilityMessages.badServiceTypes],
    [{ online: true, lat: 10.8, lng: 106.7, service_types: 'xe_om,taxi' }, 400, AvailabilityMessages.badServiceTypes],
    [{ online: true, lat: 10.8, lng: 106.7, service_types: 'xe_om,xe_om' }, 400, AvailabilityMessages.badServiceTypes],
    [{ online: true, lat: 10.8, lng: 106.7 }, 400, AvailabilityMessages.badServiceTypes],
  ])('%j → %i', async (body, status, message) => {
    const server = await testServer();
    const response = await api(server, await driver(server)).post('/me/availability', body);
    expect(response.statusCode).toBe(status);
    if (message !== undefined) expect(response.json().error).toBe(message);
  });

  it('stores the beat with its time and the types in their fixed order', async () => {
    const server = await testServer();
    const who = await driver(server);
    const response = await online(server, who, HUE, 'designated,xe_om');
    // The types were sent the other way round. `beat_at` is the test clock's own time, which
    // stands still until a test advances it.
    expect(response.json()).toEqual({ online: true, lat: 16.4637, lng: 107.5909, service_types: BOTH, beat_at: '2025-03-01T08:00:00.000Z' });
  });

  it('turns a driver whose beats stopped offline after 75 s, from a sweep started with the server and stopped with it', async () => {
    // Only the interval functions are faked; promises and other timers the requests may rely on
    // keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Taken before the server exists, so the difference of one is the server's sweep, and the same
    // number must return after closing.
    const before = vi.getTimerCount();
    const server = await testServer();
    expect(vi.getTimerCount()).toBe(before + 1);
    const [silent, beating] = [await driver(server), await driver(server)];
    await online(server, silent);
    await online(server, beating);
    // Reads the stored flag, which only a beat or a sweep changes, whereas the offers route also
    // judges by the age of the last beat.
    const isOnline = (who: SignedIn) => server.db.prepare('SELECT online FROM driver_availability WHERE user_id = ?').pluck().get(who.userId);

    server.clock.advance(50_000);
    await online(server, beating);
    // Brings the silent driver's beat to an age of 74,999 ms, one short of the limit, and the
    // other's to 24,999 ms. The sweep that follows must leave both online.
    server.clock.advance(OFFLINE_AFTER_MS - 50_000 - 1);
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect([isOnline(silent), isOnline(beating)]).toEqual([1, 1]);

    // The silent driver's beat is now exactly 75,000 ms old, which already counts as offline.
    server.clock.advance(1);
    // Unavailable at once, before any sweep has run.
    await ride(server, beating, HUE);
    expect(await offers(server, silent)).toEqual([]);
    // The stored flag follows only with this sweep, though the offers were empty before it.
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect([isOnline(silent), isOnline(beating)]).toEqual([0, 1]);
    expect(await offers(server, beating)).toHaveLength(1);

    await server.close();
    // Closing must clear the interval, or it would go on using a server that is gone.
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('offers', () => {
  it('lists open requests within 5 km of the driver, nearest first, with the haversine distance and no contact', async () => {
    const server = await testServer();
    const who = await driver(server);
    await online(server, who);
    // The farther request is created first, so sorting by id would give the wrong order and fail
    // the test.
    const far = await ride(server, who, offsetPoint(HUE, 4.2, 0));
    const near = await ride(server, who, offsetPoint(HUE, 0.8, Math.PI / 2), { pickup_address: 'Chợ Bến Thành', fare_estimate: 45_000, dest_address: 'Quận 3' });
    // At 5.1 km it lies just beyond the radius and has to be missing from the list.
    await ride(server, who, offsetPoint(HUE, 5.1, Math.PI));
    const list = await offers(server, who);
    expect(list.map((offer) => offer.id)).toEqual([near.id, far.id]);
    // Compares the whole object, so an extra field, such as the rider's contact, fails as well as
    // a missing one.
    expect(list[0]).toEqual({
      id: near.id,
      service_type: 'xe_om',
      pickup_address: 'Chợ Bến Thành',
      pickup_lat: expect.any(Number),
      pickup_lng: expect.any(Number),
      dest_address: 'Quận 3',
      fare_estimate: 45_000,
      distance_km: expect.closeTo(0.8, 2),
      expires_at: new Date(server.clock.now() + REQUEST_TTL_MS).toISOString(),
    });
    expect(list[1]!.distance_km).toBeCloseTo(4.2, 2);
    // Looks for the field names and for the phone number that `/dev/rides` fills in when none is
    // given.
    expect(JSON.stringify(list)).not.toMatch(/rider|0938000000/);
  });

  it('measures along the great circle: 0.04° of longitude on the equator is 4.448 km', async () => {
    const server = await testServer();
    const who = await driver(server);
    await online(server, who, { lat: 0, lng: 0 });
    // On the equator a degree of longitude is as long as one of latitude, 6371 · π / 180 ≈ 111.195
    // km, and 0.04 of that is 4.448 km.
    await ride(server, who, { lat: 0, lng: 0.04 });
    expect((await offers(server, who))[0]!.distance_km).toBeCloseTo(4.448, 3);
  });

  it('lists nothing while offline, taken, expired, or of a service the driver does not serve', async () => {
    const server = await testServer();
    const [who, other] = [await driver(server), await driver(server)];
    await online(server, who, HUE, 'xe_om');
    await online(server, other);
    // Stays open throughout, but this driver serves only `xe_om`, so it must never show up in his
    // list.
    await ride(server, who, HUE, { service_type: 'designated' });
    const taken = await ride(server, who, HUE);
    expect((await api(server, other).post(`/rides/${taken.id}/accept`)).statusCode).toBe(200);
    const late = await ride(server, who, HUE);
    // Of three requests in the same place, one is of the wrong type and one is taken; only the
    // third is left.
    expect((await offers(server, who)).map((offer) => offer.id)).toEqual([late.id]);

    // Reaches the exact moment of expiry, which already counts as expired.
    server.clock.advance(REQUEST_TTL_MS);
    // Ten minutes without a beat would make the driver unavailable, and the list would be empty
    // for the wrong reason. A new beat leaves expiry as the only cause.
    await online(server, who, HUE, 'xe_om');
    expect(await offers(server, who)).toEqual([]);
    // The refusal must be the same whether or not a sweep has already marked the row as expired.
    const accepted = await api(server, who).post(`/rides/${late.id}/accept`);
    expect([accepted.statusCode, accepted.json().error]).toEqual([400, RideMessages.expired]);

    // Proves that the driver sees offers again, so the empty list after going offline is due to
    // going offline.
    const fresh = await ride(server, who, HUE);
    expect((await offers(server, who)).map((offer) => offer.id)).toEqual([fresh.id]);
    await api(server, who).post('/me/availability', { online: false, ...HUE, service_types: 'xe_om' });
    expect(await offers(server, who)).toEqual([]);
  });

  it('writes a ride_offer notification and push for each available driver in range when a request is created', async () => {
    const server = await testServer();
    // Each of the last three fails exactly one condition: `far` is 6 km away, `off` is offline and
    // `other` does not serve `xe_om`, the type a request gets by default.
    const [near, far, off, other] = [await driver(server), await driver(server), await driver(server), await driver(server)];
    await api(server, near).post('/me/devices', { token: 'near-device', platform: 'web', app: 'driver' });
    await online(server, near, offsetPoint(HUE, 1, 0));
    await online(server, far, offsetPoint(HUE, 6, 0));
    await online(server, off);
    await api(server, off).post('/me/availability', { online: false, ...HUE, service_types: BOTH });
    await online(server, other, HUE, 'designated');

    const created = await ride(server, near, HUE, { pickup_address: 'Nhà thờ Đức Bà', fare_estimate: 35_000 });
    expect(created.offered_to).toEqual([near.userId]);
    const rows = server.db.prepare('SELECT user_id, type, title, body FROM notifications WHERE type = ?').all('ride_offer');
    // The full list is compared, so a notification to any of the other three drivers would fail
    // here. The distance has one decimal and the fare dots between thousands.
    expect(rows).toEqual([{ user_id: near.userId, type: 'ride_offer', title: '🚨 Có cuốc gấp gần bạn', body: 'Xe ôm · Nhà thờ Đức Bà · cách 1.0 km · 35.000 đ' }]);
    const pushes = (await api(server, near).get('/dev/push')).json().messages;
    expect(pushes).toEqual([expect.objectContaining({ user_id: near.userId, token: 'near-device', data: { type: 'ride_offer' } })]);
  });
});

describe('accepting', () => {
  it('gives the ride to exactly one of 50 drivers accepting at once; the others get 409', async () => {
    const server = await testServer();
    // Signed in together but brought online one by one; only the accepts below are meant to
    // compete.
    const drivers = await Promise.all(Array.from({ length: 50 }, () => driver(server)));
    for (const who of drivers) await online(server, who);
    const request = await ride(server, drivers[0]!, HUE, { rider_name: 'Chị Lan', rider_phone: '0938123456' });

    // All 50 calls are started before any answer is awaited. `Promise.all` keeps the order of
    // `drivers`, so the index of an answer is also the index of its driver.
    const answers = await Promise.all(drivers.map((who) => api(server, who).post(`/rides/${request.id}/accept`)));
    const won = answers.filter((answer) => answer.statusCode === 200);
    const lost = answers.filter((answer) => answer.statusCode === 409);
    console.log(`accept race: 50 concurrent accepts → ${won.length} × 200, ${lost.length} × 409`);
    expect([won.length, lost.length]).toEqual([1, 49]);
    expect(lost.every((answer) => answer.json().error === RideMessages.taken)).toBe(true);

    const winner = drivers[answers.indexOf(won[0]!)]!;
    // The winner receives the rider's name and phone, which the offer had withheld.
    expect(won[0]!.json()).toMatchObject({ id: request.id, status: 'accepted', driver_id: winner.userId, rider_name: 'Chị Lan', rider_phone: '0938123456' });
    // A retry by the winner is answered with his ride, not with "taken".
    expect((await api(server, winner).post(`/rides/${request.id}/accept`)).statusCode).toBe(200);
  });

  it.each([
    ['offline', 400, RideMessages.notAvailable],
    ['busy with another ride', 400, RideMessages.busy],
    ['not serving the type', 400, RideMessages.notServed],
    ['unknown ride', 404, RideMessages.notFound],
  ])('refuses a driver %s', async (situation, status, message) => {
    const server = await testServer();
    const who = await driver(server);
    // Apart from the situation under test the driver is online and in place, so each refusal has a
    // single cause.
    await online(server, who, HUE, situation === 'not serving the type' ? 'designated' : BOTH);
    if (situation === 'offline') await api(server, who).post('/me/availability', { online: false, ...HUE, service_types: BOTH });
    // Accepts a first ride, so that the target below is a second one while the first is
    // unfinished.
    if (situation === 'busy with another ride') await api(server, who).post(`/rides/${(await ride(server, who, HUE)).id}/accept`);
    // The new server has at most a couple of rides, so 999 does not exist.
    const target = situation === 'unknown ride' ? 999 : (await ride(server, who, HUE)).id;
    const response = await api(server, who).post(`/rides/${target}/accept`);
    expect([response.statusCode, response.json().error]).toEqual([status, message]);
  });
});

describe('progress', () => {
  // Builds a ride already accepted by `mine`; `stranger` is signed in but has no part in it.
  async function accepted() {
    const server = await testServer();
    const [mine, stranger] = [await driver(server), await driver(server)];
    await online(server, mine);
    const { id } = await ride(server, mine, HUE);
    await api(server, mine).post(`/rides/${id}/accept`);
    // Answers the status code with the ride's new status or, on a refusal, with the error text, so
    // one comparison covers both.
    const step = async (name: string, who = mine) => {
      const response = await api(server, who).post(`/rides/${id}/${name}`);
      return [response.statusCode, response.statusCode === 200 ? response.json().status : response.json().error];
    };
    return { server, mine, stranger, id, step };
  }

  it('moves accepted → arrived → in_progress → completed, each step once and in order', async () => {
    const { step } = await accepted();
    // Neither later step may skip ahead while the ride is merely accepted.
    expect(await step('start')).toEqual([400, RideMessages.startOutOfOrder]);
    expect(await step('complete')).toEqual([400, RideMessages.completeOutOfOrder]);
    expect(await step('arrive')).toEqual([200, 'arrived']);
    // Repeating the latest step succeeds without moving the ride, as a client does when the first
    // answer was lost.
    expect(await step('arrive')).toEqual([200, 'arrived']);
    expect(await step('complete')).toEqual([400, RideMessages.completeOutOfOrder]);
    expect(await step('start')).toEqual([200, 'in_progress']);
    // Arriving is no longer the latest step here, so the call counts as out of order and not as a
    // repeat.
    expect(await step('arrive')).toEqual([400, RideMessages.arriveOutOfOrder]);
    expect(await step('complete')).toEqual([200, 'completed']);
    // After completion the other steps are answered as finished, not as out of order.
    expect(await step('arrive')).toEqual([400, RideMessages.finished]);
    expect(await step('start')).toEqual([400, RideMessages.finished]);
  });

  it('belongs to the assigned driver only, who may take a new ride once it is completed', async () => {
    const { server, mine, stranger, id, step } = await accepted();
    // Puts the stranger online so that the refusals below cannot be blamed on his availability.
    await online(server, stranger);
    for (const name of ['arrive', 'start', 'complete']) expect(await step(name, stranger)).toEqual([400, RideMessages.notYourRide]);
    expect((await api(server, mine).post('/rides/999/arrive')).statusCode).toBe(404);
    // Checks the stored row, since a refusal in the answer would not prove that the ride stayed
    // untouched.
    const row = server.db.prepare('SELECT status, driver_id FROM rides WHERE id = ?').get(id);
    expect(row).toEqual({ status: 'accepted', driver_id: mine.userId });

    // A completed ride no longer counts as active, so the next accept is not refused as busy.
    for (const name of ['arrive', 'start', 'complete']) await step(name);
    const next = await ride(server, mine, HUE);
    expect((await api(server, mine).post(`/rides/${next.id}/accept`)).statusCode).toBe(200);
  });
});

describe('requests', () => {
  it('expire after 10 minutes through the sweep', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await testServer();
    const who = await driver(server);
    const { id } = await ride(server, who, HUE);
    const status = () => server.db.prepare('SELECT status FROM rides WHERE id = ?').pluck().get(id);
    // One millisecond before the limit a sweep must leave the request open; the next millisecond
    // makes it due.
    server.clock.advance(REQUEST_TTL_MS - 1);
    // Fires the sweep once without moving `server.clock`.
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect(status()).toBe('requesting');
    server.clock.advance(1);
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect(status()).toBe('expired');
  });

  it('appear every minute near an available driver with KAVLIN_DEMO_RIDES=1', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await testServer({ env: { KAVLIN_DEMO_RIDES: '1' } });
    const who = await driver(server);
    // The driver is signed in but has sent no beat, so this tick finds nobody available and
    // creates nothing.
    vi.advanceTimersByTime(60_000);
    expect(await offers(server, who)).toEqual([]);
    await online(server, who);
    // Two ticks, two requests. The server's clock does not move along, so the driver's single beat
    // stays fresh for both.
    vi.advanceTimersByTime(60_000);
    vi.advanceTimersByTime(60_000);
    const list = await offers(server, who);
    expect(list).toHaveLength(2);
    // Made-up pickups lie between 0.3 and 3 km from the driver.
    for (const offer of list) expect(offer.distance_km).toBeLessThanOrEqual(3);
  });

  it('are created by the development route only outside production', async () => {
    const server = await testServer({ env: { KAVLIN_ENV: 'production' } });
    // A position alone is a complete body for this route, so the 404 comes from the route's
    // absence and not from missing fields.
    const response = await server.app.inject({ method: 'POST', url: '/api/dev/rides', payload: HUE });
    expect(response.statusCode).toBe(404);
  });
});
