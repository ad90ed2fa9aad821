/*
 * Drives the trip endpoints through the app and checks status codes, error bodies and, at some
 * points, database rows. tripWorld sets up a server, four signed-in people and two groups, and
 * returns helpers that act through the same API. Tests that move trips along build their own
 * world; the tables of refusals and feed searches share one made in beforeAll, so their cases must
 * leave its trips unchanged. Those tables are built before beforeAll runs, so they refer to trips
 * by name or through a function, not by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, testServer, type SignedIn, type TestServer, type TestServerOptions } from '../../testing.ts';
import { TripMessages } from './routes.ts';
import { TripFieldMessages } from './trip_fields.ts';

type Json = Record<string, unknown>;

/**
 * The base body that tests spread and override. Its contact is blank, so a trip made from it shows
 * the poster's own name and phone.
 */
const HANDOFF = { type: 'handoff', from_loc: 'Quận 1', to_loc: 'Vũng Tàu', trip_date: '2025-03-02', price: 900_000, contact_name: '', contact_phone: '' };
/**
 * Three seats is a number the booking tests count down from: after 2 and 1 are accepted, none is
 * left.
 */
const EMPTY_LEG = { ...HANDOFF, type: 'empty_leg', from_loc: 'Quận 7', seats_available: 3 };

/**
 * Fresh drivers, none of the demo ones: a poster and two other members of one group,
 * and an outsider who has a group of his own.
 */
async function tripWorld(options: TestServerOptions = {}, start = testServer) {
  // env is merged last: spreading options alone would let a caller's env drop the group setting,
  // while this way he can add keys or override the default.
  const server = await start({ ...options, env: { KAVLIN_AUTO_APPROVE_GROUPS: '1', ...options.env } });
  const poster = await server.signIn('0912000001');
  const driver = await server.signIn('0912000002');
  const member = await server.signIn('0912000003');
  const outsider = await server.signIn('0912000004');
  const rename = server.db.prepare('UPDATE users SET name = ? WHERE id = ?');
  rename.run('Người Đăng', poster.userId);
  rename.run('Tài Xế Nhận', driver.userId);
  rename.run('Thành Viên', member.userId);

  const newGroup = async (owner: SignedIn, name: string) =>
    (await api(server, owner).post('/groups', { name, description: null, join_policy: 'approval_required' })).json();
  const group = await newGroup(poster, 'Nhóm thử');
  for (const who of [driver, member]) await api(server, who).post('/groups/join', { code: group.join_code });
  const otherGroup = await newGroup(outsider, 'Nhóm khác');

  async function post(body: Json = HANDOFF, who: SignedIn = poster, groupId: number = group.id): Promise<Json & { id: number }> {
    // Throws unless the trip was created, so a broken setup fails here with the server's answer
    // instead of later with an undefined id. Tests of refused postings therefore call the API
    // directly.
    const response = await api(server, who).post(`/groups/${groupId}/trips`, body);
    if (response.statusCode !== 201) throw new Error(`posting failed: ${response.body}`);
    return response.json();
  }
  async function requestId(tripId: number, who: SignedIn): Promise<number> {
    // Unlike post, this does not check the status: a refused request has no id in its body and
    // yields undefined.
    return (await api(server, who).post(`/trips/${tripId}/requests`)).json().id;
  }
  /** An open handoff trip taken by `driver`, in status "confirmed". */
  async function confirmed(): Promise<number> {
    // Choosing is enough to confirm; the driver has no step of his own in between. He is then the
    // one who may pick up and depart.
    const trip = await post();
    const chosen = await requestId(trip.id, driver);
    await api(server, poster).post(`/trips/${trip.id}/requests/${chosen}/choose`);
    return trip.id;
  }
  return { server, poster, driver, member, outsider, group, otherGroup, post, requestId, confirmed };
}

/**
 * Adds a passenger's booking through the development route. The phone is written with spaces, and
 * the booking tests expect it back as 0938111222. The raw response is returned so that a caller
 * can read either the new id or a refusal.
 */
const booking = (server: TestServer, who: SignedIn, tripId: number, name: string, seats: number) =>
  api(server, who).post(`/dev/trips/${tripId}/interests`, { passenger_name: name, passenger_phone: '0938 111 222', seats });

describe('the trip lifecycle', () => {
  it('goes from posting through request, choice, pickup, departure and completion to one rating', async () => {
    const { server, poster, driver, member, post } = await tripWorld();
    const as = (who: SignedIn) => api(server, who);

    const trip = await post({ ...HANDOFF, pickup_address: 'Chợ Bến Thành', pickup_lat: 10.7769, pickup_lng: 106.7009 });
    expect(trip).toMatchObject({ status: 'open', poster_id: poster.userId, type: 'handoff', price: 900_000 });

    const asked = await as(driver).post(`/trips/${trip.id}/requests`);
    expect(asked.statusCode).toBe(201);
    // toEqual rather than toMatchObject: an extra key in the answer, such as a phone number, would
    // fail the test.
    expect(asked.json()).toEqual({ id: expect.any(Number), driver_id: driver.userId, driver_name: 'Tài Xế Nhận', status: 'requested' });
    const other = (await as(member).post(`/trips/${trip.id}/requests`)).json();

    expect((await as(poster).get(`/trips/${trip.id}/requests`)).json()).toEqual({
      requests: [
        { id: asked.json().id, driver_id: driver.userId, driver_name: 'Tài Xế Nhận', status: 'requested' },
        { id: other.id, driver_id: member.userId, driver_name: 'Thành Viên', status: 'requested' },
      ],
      viewer: { can_choose: true, can_confirm: false },
    });
    expect((await as(driver).get(`/trips/${trip.id}/requests`)).json()).toEqual({
      requests: [{ id: asked.json().id, driver_id: driver.userId, driver_name: 'Tài Xế Nhận', status: 'requested' }],
      viewer: { can_choose: false, can_confirm: false },
    });

    // One call settles everything: the trip and the chosen request become confirmed, the other
    // request is rejected, and the poster can no longer choose.
    const chosen = await as(poster).post(`/trips/${trip.id}/requests/${asked.json().id}/choose`);
    expect(chosen.json()).toMatchObject({ id: trip.id, status: 'confirmed', chosen_request_id: asked.json().id });
    expect((await as(member).get(`/trips/${trip.id}/requests`)).json().requests).toEqual([expect.objectContaining({ status: 'rejected' })]);
    expect((await as(poster).get(`/trips/${trip.id}/requests`)).json().viewer).toEqual({ can_choose: false, can_confirm: false });

    // The order matters for departure, which is refused until the pickup is recorded. Completion
    // does not need either step: the refusals below complete a trip straight from confirmed.
    for (const [step, status] of [['pickup', 'picking_up'], ['enroute', 'en_route'], ['complete', 'completed']] as const) {
      const moved = await as(driver).post(`/trips/${trip.id}/${step}`);
      expect(moved.statusCode).toBe(200);
      expect(moved.json()).toMatchObject({ status, my_request_status: 'confirmed' });
    }

    const rating = { ratee_id: poster.userId, stars: 5, comment: '  Giao cuốc rõ ràng ' };
    expect((await as(driver).post(`/trips/${trip.id}/ratings`, rating)).statusCode).toBe(201);
    // Sent with 1 star instead of 5, so the row read below tells whether the second attempt
    // overwrote the first.
    const again = await as(driver).post(`/trips/${trip.id}/ratings`, { ...rating, stars: 1 });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'Bạn đã đánh giá cuốc này' });
    // One row, still 5 stars, and the blanks around the comment are gone.
    expect(server.db.prepare('SELECT rater_id, ratee_id, stars, comment FROM ratings WHERE trip_id = ?').all(trip.id)).toEqual([
      { rater_id: driver.userId, ratee_id: poster.userId, stars: 5, comment: 'Giao cuốc rõ ràng' },
    ]);
  });

  it('cancels an accepted trip with the reason given, or none', async () => {
    const { server, poster, driver, confirmed } = await tripWorld();
    // Two trips cover both parties and two statuses: the driver cancels a confirmed trip, the
    // poster one already in picking_up.
    const byDriver = await confirmed();
    expect((await api(server, driver).post(`/trips/${byDriver}/cancel`, { reason: ' Xe hỏng ' })).json()).toMatchObject({ status: 'cancelled' });
    const byPoster = await confirmed();
    await api(server, driver).post(`/trips/${byPoster}/pickup`);
    expect((await api(server, poster).post(`/trips/${byPoster}/cancel`)).json()).toMatchObject({ status: 'cancelled' });
    expect(server.db.prepare('SELECT cancel_reason, cancelled_by FROM trips WHERE id IN (?, ?) ORDER BY id').all(byDriver, byPoster)).toEqual([
      { cancel_reason: 'Xe hỏng', cancelled_by: driver.userId },
      { cancel_reason: '', cancelled_by: poster.userId },
    ]);
  });
});

describe('refusals', () => {
  // Every case is refused, so one world serves them all.
  let world: Awaited<ReturnType<typeof tripWorld>>;
  // Filled by beforeAll. It holds ids of requests, a booking and a group as well as trips, under
  // the names the case table uses.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    world = await tripWorld({}, startTestServer);
    const { server, poster, driver, outsider, post, requestId, confirmed, otherGroup } = world;
    ids.open = (await post()).id;
    ids.ownRequest = await requestId(ids.open, driver);
    ids.emptyLeg = (await post(EMPTY_LEG)).id;
    ids.confirmed = await confirmed();
    ids.completed = await confirmed();
    // This request belongs to the confirmed trip, so it serves two cases: choosing again on its
    // own trip, and naming it under the open trip, where it must not be found. pluck returns the
    // bare id instead of a row.
    ids.chosenRequest = server.db.prepare('SELECT chosen_request_id FROM trips WHERE id = ?').pluck().get(ids.confirmed) as number;
    await api(server, driver).post(`/trips/${ids.completed}/complete`);
    ids.outsiderTrip = (await post(HANDOFF, outsider, otherGroup.id)).id;
    ids.otherGroup = otherGroup.id;
    ids.booking = (await booking(server, poster, ids.emptyLeg, 'Khách', 1)).json().id;
  });
  afterAll(() => world.server.close());

  type Who = 'poster' | 'driver' | 'member' | 'outsider';
  // Each row is title, caller, method, path, body, status and error. The path is a function
  // because ids is still empty when the table is built. Some rows break two rules at once and so
  // fix which check wins: a driver not yet chosen who picks up an open trip gets 403 for who he
  // is, not 409 for the status.
  const cases: [string, Who, 'GET' | 'POST' | 'PUT', (id: typeof ids) => string, Json | undefined, number, string][] = [
    // Asking for a trip has its own table below.
    ['reading a trip from outside the group', 'outsider', 'GET', (t) => `/trips/${t.open}`, undefined, 403, TripMessages.notVisible],
    ['reading its requests from outside', 'outsider', 'GET', (t) => `/trips/${t.open}/requests`, undefined, 403, TripMessages.notVisible],
    ['posting into another group', 'poster', 'POST', (t) => `/groups/${t.otherGroup}/trips`, HANDOFF, 403, TripMessages.postNotMember],
    ['choosing when not the poster', 'driver', 'POST', (t) => `/trips/${t.open}/requests/${t.ownRequest}/choose`, undefined, 403, TripMessages.chooseNotPoster],
    ['choosing a request of another trip', 'poster', 'POST', (t) => `/trips/${t.open}/requests/${t.chosenRequest}/choose`, undefined, 404, TripMessages.requestNotFound],
    ['choosing twice', 'poster', 'POST', (t) => `/trips/${t.confirmed}/requests/${t.chosenRequest}/choose`, undefined, 409, TripMessages.chooseNotOpen],
    ['bookings read by another driver', 'driver', 'GET', (t) => `/trips/${t.emptyLeg}/interests`, undefined, 403, TripMessages.interestsNotPoster],
    ['accepting a booking by another driver', 'driver', 'POST', (t) => `/trips/${t.emptyLeg}/interests/${t.booking}/accept`, undefined, 403, TripMessages.acceptNotPoster],
    ['accepting on a handoff trip', 'poster', 'POST', (t) => `/trips/${t.open}/interests/${t.booking}/accept`, undefined, 409, TripMessages.notEmptyLeg],
    ['pickup by the poster', 'poster', 'POST', (t) => `/trips/${t.confirmed}/pickup`, undefined, 403, TripMessages.progressNotDriver],
    ['pickup by another member', 'member', 'POST', (t) => `/trips/${t.confirmed}/pickup`, undefined, 403, TripMessages.progressNotDriver],
    ['pickup by a driver not chosen yet', 'driver', 'POST', (t) => `/trips/${t.open}/pickup`, undefined, 403, TripMessages.progressNotDriver],
    ['departing before the pickup', 'driver', 'POST', (t) => `/trips/${t.confirmed}/enroute`, undefined, 409, TripMessages.enrouteWrongStatus],
    ['picking up a completed trip', 'driver', 'POST', (t) => `/trips/${t.completed}/pickup`, undefined, 409, TripMessages.pickupWrongStatus],
    ['completing an open trip', 'poster', 'POST', (t) => `/trips/${t.open}/complete`, undefined, 409, TripMessages.notUnderway],
    ['completing twice', 'driver', 'POST', (t) => `/trips/${t.completed}/complete`, undefined, 409, TripMessages.notUnderway],
    ['cancelling a completed trip', 'poster', 'POST', (t) => `/trips/${t.completed}/cancel`, { reason: '' }, 409, TripMessages.notUnderway],
    ['cancelling by another member', 'member', 'POST', (t) => `/trips/${t.confirmed}/cancel`, { reason: '' }, 403, TripMessages.finishNotParty],
    ['editing by another driver', 'driver', 'PUT', (t) => `/trips/${t.open}`, HANDOFF, 403, TripMessages.editNotPoster],
    ['editing a trip no longer open', 'poster', 'PUT', (t) => `/trips/${t.confirmed}`, HANDOFF, 409, TripMessages.editNotOpen],
    ['rating before completion', 'driver', 'POST', (t) => `/trips/${t.confirmed}/ratings`, { ratee_id: 1, stars: 5 }, 409, TripMessages.rateNotCompleted],
    ['rating by the poster', 'poster', 'POST', (t) => `/trips/${t.completed}/ratings`, { ratee_id: 1, stars: 5 }, 403, TripMessages.rateNotDriver],
    ['rating someone else than the poster', 'driver', 'POST', (t) => `/trips/${t.completed}/ratings`, { ratee_id: 99, stars: 4 }, 400, TripMessages.rateeNotPoster],
    ['zero stars', 'driver', 'POST', (t) => `/trips/${t.completed}/ratings`, { ratee_id: 1, stars: 0 }, 400, TripMessages.badStars],
    ['six stars', 'driver', 'POST', (t) => `/trips/${t.completed}/ratings`, { ratee_id: 1, stars: 6 }, 400, TripMessages.badStars],
    ['half a star', 'driver', 'POST', (t) => `/trips/${t.completed}/ratings`, { ratee_id: 1, stars: 4.5 }, 400, 'Dữ liệu không hợp lệ: trường "stars" sai kiểu dữ liệu'],
    ['stars as text', 'driver', 'POST', (t) => `/trips/${t.completed}/ratings`, { ratee_id: 1, stars: '5' }, 400, 'Dữ liệu không hợp lệ: trường "stars" sai kiểu dữ liệu'],
    ['an unknown trip', 'poster', 'GET', () => '/trips/999999', undefined, 404, TripMessages.notFound],
    ['a trip id that is no number', 'poster', 'GET', () => '/trips/abc', undefined, 400, 'Đường dẫn không hợp lệ'],
  ];

  it.each(cases)('refuses %s', async (_case, who, method, path, body, status, error) => {
    const { server } = world;
    // Injected directly since the method varies per row. path(ids) is resolved now that beforeAll
    // has filled the ids, and payload is left out entirely for rows without a body.
    const response = await server.app.inject({ method, url: `/api${path(ids)}`, headers: world[who].headers, ...(body ? { payload: body } : {}) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });

  it('leaves every trip as it was', () => {
    // Runs after the table, in the order written, and would reveal a refusal that still changed a
    // status. Both groups are queried, so a trip posted into the other group would appear as an
    // extra row. Ids rise in the order beforeAll posted the trips.
    const rows = world.server.db.prepare('SELECT id, status FROM trips WHERE group_id IN (?, ?) ORDER BY id').all(world.group.id, world.otherGroup.id);
    expect(rows).toEqual([
      { id: ids.open, status: 'open' },
      { id: ids.emptyLeg, status: 'open' },
      { id: ids.confirmed, status: 'confirmed' },
      { id: ids.completed, status: 'completed' },
      { id: ids.outsiderTrip, status: 'open' },
    ]);
  });
});

// The client shows its own text for a 403 ("your own trip") and a 409 ("asked already") on this call.
describe('asking for a trip', () => {
  let world: Awaited<ReturnType<typeof tripWorld>>;
  // A group member who has asked for nothing. The driver and the member both have a request on the
  // given trip, so neither could reach the refusal for a trip no longer open there.
  let newcomer: SignedIn;
  // Only trip ids may go in here: the last test looks up the requests of each entry.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    world = await tripWorld({}, startTestServer);
    const { server, poster, driver, member, group, post, requestId, confirmed } = world;
    newcomer = await server.signIn('0912000005');
    await api(server, newcomer).post('/groups/join', { code: group.join_code });
    ids.open = (await post()).id;
    await requestId(ids.open, driver);
    ids.emptyLeg = (await post(EMPTY_LEG)).id;
    // The driver is chosen and the member's request is turned down.
    ids.given = (await post()).id;
    // Both requests have to exist before the choice, because a trip that is no longer open takes
    // none.
    const chosen = await requestId(ids.given, driver);
    await requestId(ids.given, member);
    await api(server, poster).post(`/trips/${ids.given}/requests/${chosen}/choose`);
    // The member has no request on this trip or the completed one, so his later attempt meets the
    // status check and not the one for asking twice.
    ids.cancelled = await confirmed();
    await api(server, poster).post(`/trips/${ids.cancelled}/cancel`, { reason: '' });
    ids.completed = await confirmed();
    await api(server, driver).post(`/trips/${ids.completed}/complete`);
  });
  afterAll(() => world.server.close());

  // Rows name a trip by its key in ids. Where two rules apply, the expected text shows the order
  // of the checks: the poster of a given trip is told it is his own, the driver that he has asked
  // already, and neither that it is no longer open. For an empty-leg trip, membership of the group
  // comes before the type.
  it.each<[string, 'poster' | 'driver' | 'member' | 'outsider' | 'newcomer', string, number, string]>([
    ['his own open trip', 'poster', 'open', 403, TripMessages.ownTrip],
    ['his own trip once given', 'poster', 'given', 403, TripMessages.ownTrip],
    ['a trip he is waiting for', 'driver', 'open', 409, TripMessages.alreadyAsked],
    ['a trip he was chosen for', 'driver', 'given', 409, TripMessages.alreadyAsked],
    ['a trip that turned him down', 'member', 'given', 409, TripMessages.alreadyAsked],
    ['a trip of a group he is not in', 'outsider', 'open', 400, TripMessages.requestNotMember],
    ['an empty-leg trip of a group he is not in', 'outsider', 'emptyLeg', 400, TripMessages.requestNotMember],
    ['an empty-leg trip', 'member', 'emptyLeg', 400, TripMessages.emptyLegRequest],
    ['a trip given to another driver', 'newcomer', 'given', 400, TripMessages.requestNotOpen],
    ['a cancelled trip', 'member', 'cancelled', 400, TripMessages.requestNotOpen],
    ['a completed trip', 'member', 'completed', 400, TripMessages.requestNotOpen],
    ['a trip that does not exist', 'member', 'missing', 404, TripMessages.notFound],
  ])('refuses %s', async (_case, who, trip, status, error) => {
    // The key "missing" is not in ids, so the path falls back to 999999, an id no trip has. The
    // newcomer is looked up apart as he is not part of the world.
    const response = await api(world.server, who === 'newcomer' ? newcomer : world[who]).post(`/trips/${ids[trip] ?? 999999}/requests`);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });

  it('records nothing for a refusal', () => {
    const askedBy = world.server.db.prepare('SELECT driver_id FROM trip_requests WHERE trip_id = ? ORDER BY id').pluck();
    const { driver, member } = world;
    // The lists hold the requests made in beforeAll and nothing else. The driver is listed once
    // for the open trip although he tried a second time, and neither the outsider nor the newcomer
    // appears.
    expect(Object.fromEntries(Object.entries(ids).map(([name, id]) => [name, askedBy.all(id)]))).toEqual({
      open: [driver.userId],
      emptyLeg: [],
      given: [driver.userId, member.userId],
      cancelled: [driver.userId],
      completed: [driver.userId],
    });
  });
});

describe('what each viewer sees of a trip', () => {
  it('shows the contact to the poster and the chosen driver only, and to each driver his own request', async () => {
    const { server, poster, driver, member, post, requestId } = await tripWorld();
    const trip = await post({ ...HANDOFF, contact_name: 'Chị Lan', contact_phone: '+84 912 345 678' });
    const other = await post(); // empty contact: the poster's own
    // Holds the id of the driver's request, not of the driver; the choice further down needs it.
    const requester = await requestId(trip.id, driver);
    await requestId(trip.id, member);
    const seen = async (who: SignedIn, id = trip.id) => (await api(server, who).get(`/trips/${id}`)).json();

    expect(await seen(poster)).toMatchObject({ contact_name: 'Chị Lan', contact_phone: '0912345678' });
    expect(await seen(poster, other.id)).toMatchObject({ contact_name: 'Người Đăng', contact_phone: '0912000001' });
    // Having asked is not enough for the contact: isChosenDriver also needs the request to be the
    // chosen one and confirmed.
    for (const who of [driver, member]) {
      const view = await seen(who);
      expect(view).not.toHaveProperty('contact_name');
      expect(view).not.toHaveProperty('contact_phone');
      expect(view.my_request_status).toBe('requested');
    }
    // The poster has no request of his own. The join then gives null, and tripJson leaves null
    // keys out.
    expect(await seen(poster)).not.toHaveProperty('my_request_status');
    expect(await seen(driver, other.id)).not.toHaveProperty('my_request_status');

    await api(server, poster).post(`/trips/${trip.id}/requests/${requester}/choose`);
    expect(await seen(driver)).toMatchObject({ my_request_status: 'confirmed', contact_name: 'Chị Lan', contact_phone: '0912345678' });
    const refused = await seen(member);
    expect(refused.my_request_status).toBe('rejected');
    expect(refused).not.toHaveProperty('contact_phone');
    // Lists tell the same as the single trip.
    const mine = (await api(server, member).get('/me/trips?page=0')).json();
    expect(mine).toEqual([refused]);
  });

  it('leaves unset keys out and echoes the ones set', async () => {
    const { post } = await tripWorld();
    const bare = await post({ type: 'handoff', from_loc: ' Quận 1 ', to_loc: 'Vũng Tàu', trip_date: '2025-03-02' });
    // Both sides are sorted, so the set of keys counts and not their order. An unset key must be
    // absent, not null. The contact keys do appear, because the poster reads his own trip with the
    // fallback filled in.
    expect(Object.keys(bare).sort()).toEqual(
      ['contact_name', 'contact_phone', 'from_loc', 'group_id', 'id', 'poster_id', 'price', 'status', 'to_loc', 'trip_date', 'type'].sort(),
    );
    expect(bare).toMatchObject({ from_loc: 'Quận 1', price: 0 });

    const full = {
      ...EMPTY_LEG,
      time_window: '06:00-09:00',
      pickup_address: 'Chợ Bến Thành',
      pickup_lat: 10.7769,
      pickup_lng: 106.7009,
      dest_address: 'Bãi Sau',
      dest_lat: 10.346,
      dest_lng: 107.0843,
      vehicle_type: 'Innova 7 chỗ',
      plate: '51G-123.45',
    };
    const { contact_name: _name, contact_phone: _phone, ...echoed } = full;
    expect(await post(full)).toMatchObject(echoed);
  });
});

describe('editing', () => {
  it('replaces what the poster sends, clears what he leaves out, and never changes the type', async () => {
    const { server, poster, post } = await tripWorld();
    // Sets the keys the edit will clear: vehicle_type is then sent blank, the other four are not
    // sent at all.
    const trip = await post({ ...HANDOFF, time_window: '06:00-09:00', vehicle_type: 'Sedan', pickup_address: 'Bến Thành', pickup_lat: 10.7, pickup_lng: 106.7 });
    const edited = await api(server, poster).put(`/trips/${trip.id}`, { ...HANDOFF, type: 'empty_leg', to_loc: 'Phan Thiết', price: 1_200_000, vehicle_type: '' });
    expect(edited.statusCode).toBe(200);
    const json = edited.json();
    expect(json).toMatchObject({ type: 'handoff', to_loc: 'Phan Thiết', price: 1_200_000, status: 'open' });
    for (const key of ['time_window', 'vehicle_type', 'pickup_address', 'pickup_lat', 'pickup_lng']) expect(json).not.toHaveProperty(key);
  });
});

describe('the feed', () => {
  // The viewer is a member of the poster's group, not of the outsider's.
  let world: Awaited<ReturnType<typeof tripWorld>>;
  const t: Record<string, number> = {};
  beforeAll(async () => {
    world = await tripWorld({}, startTestServer);
    const { post, driver, outsider, otherGroup, confirmed, group } = world;
    // The posting order decides the expected lists, which run from the newest down: airport,
    // thuDuc, quan1. The dates do not follow that order, so sorting by trip_date would fail.
    t.quan1 = (await post({ ...HANDOFF, from_loc: 'Quận 1', to_loc: 'Vũng Tàu', trip_date: '2025-03-01', time_window: '06:00-09:00' })).id;
    t.thuDuc = (await post({ ...EMPTY_LEG, from_loc: 'Thủ Đức', to_loc: 'Đà Lạt', trip_date: '2025-03-02', time_window: '13:00-15:00', seats_available: 2 })).id;
    t.airport = (await post({ ...EMPTY_LEG, from_loc: 'Sân bay Tân Sơn Nhất', to_loc: 'QUẬN 1', trip_date: '2025-03-01', seats_available: 4 })).id;
    // This trip and the two after it start from Quận 1 as well, so a search for that place would
    // turn them up if the feed did not leave them out.
    await post({ ...HANDOFF, from_loc: 'Quận 1' }, driver, group.id); // the viewer's own
    await post({ ...HANDOFF, from_loc: 'Quận 1' }, outsider, otherGroup.id); // a group he is not in
    await confirmed(); // not open any more
  });
  afterAll(() => world.server.close());

  // Expected names are in feed order. Worked cases: seats=3 drops thuDuc with its 2 seats and
  // keeps airport with 4; time=09:00-12:00 merely touches the 06:00-09:00 of quan1 and misses the
  // 13:00-15:00 of thuDuc, leaving airport, which has no window. Pages count from 0, and the three
  // trips fit on the first, so page=1 is empty.
  it.each([
    ['page=0', ['airport', 'thuDuc', 'quan1']],
    ['from=quan%201', ['quan1']],
    ['from=QUAN+1&to=vung', ['quan1']],
    ['to=qu%E1%BA%ADn%201', ['airport']],
    ['from=thu%20duc', ['thuDuc']],
    ['from=%C4%91%E1%BB%A9c', ['thuDuc']], // "đức"
    ['date=2025-03-01', ['airport', 'quan1']],
    ['from=quan%201&date=2025-03-02', []],
    ['seats=3', ['airport', 'quan1']], // a handoff trip without seats passes
    ['seats=2', ['airport', 'thuDuc', 'quan1']],
    ['time=07:00-08:00', ['airport', 'quan1']], // no time set: not bound to one
    ['time=09:00-12:00', ['airport']],
    ['time=14:00', ['airport', 'thuDuc']],
    ['page=1', []],
  ])('?%s', async (query, expected) => {
    const response = await api(world.server, world.driver).get(`/me/trips/feed?${query}`);
    expect(response.statusCode).toBe(200);
    expect(response.json().map((trip: { id: number }) => trip.id)).toEqual(expected.map((name) => t[name]));
  });

  it.each([
    ['date=07/03/2025', TripMessages.badFilterDate],
    ['seats=abc', TripMessages.badFilterSeats],
    ['page=-1', 'Số trang không hợp lệ'],
  ])('refuses ?%s', async (query, error) => {
    const response = await api(world.server, world.driver).get(`/me/trips/feed?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it('lists a group’s open trips, own ones too, to its members only', async () => {
    const { server, poster, driver, outsider, group } = world;
    const ids = async (who: SignedIn, query: string) =>
      (await api(server, who).get(`/groups/${group.id}/trips?${query}`)).json().map((trip: { id: number }) => trip.id);
    // Four are the driver's own and the three named ones; the confirmed trip is no longer open and
    // is left out.
    const all = await ids(driver, 'offset=0');
    expect(all).toHaveLength(4); // the driver's own newest
    // offset skips single trips, not pages: 1 drops the driver's newest and keeps the rest.
    expect(await ids(driver, 'offset=1')).toEqual([t.airport, t.thuDuc, t.quan1]);
    expect(await ids(poster, '')).toEqual(all);
    expect((await api(server, outsider).get(`/groups/${group.id}/trips?offset=0`)).statusCode).toBe(403);
    expect((await api(server, outsider).get('/groups/999999/trips?offset=0')).statusCode).toBe(404);
  });
});

describe('posted-trip updates and bookings', () => {
  it('counts what waits for the poster: requests on open trips, bookings not yet accepted', async () => {
    const { server, poster, driver, member, post, requestId } = await tripWorld();
    const asked = await post();
    await requestId(asked.id, driver);
    await requestId(asked.id, member);
    // Of two bookings one is accepted, which takes 1 of the 3 seats: hence seats_available 2 and
    // pending_interests 1 below.
    const booked = await post(EMPTY_LEG);
    const accepted = (await booking(server, poster, booked.id, 'Hoa', 1)).json().id;
    await booking(server, poster, booked.id, 'Minh', 1);
    await api(server, poster).post(`/trips/${booked.id}/interests/${accepted}/accept`);
    await post(); // nothing waiting
    const given = await post();
    const chosen = await requestId(given.id, driver);
    await requestId(given.id, member); // refused by the choice
    await api(server, poster).post(`/trips/${given.id}/requests/${chosen}/choose`);

    const updates = (await api(server, poster).get('/me/trips/updates')).json();
    // The newer trip comes first. Two of the poster's trips are missing: the one without requests,
    // and the given one, whose requests are confirmed or rejected and so wait for nothing.
    expect(updates).toEqual([
      expect.objectContaining({ id: booked.id, type: 'empty_leg', from_loc: 'Quận 7', seats_available: 2, pending_interests: 1, pending_requests: 0 }),
      expect.objectContaining({ id: asked.id, contact_phone: '0912000001', pending_interests: 0, pending_requests: 2 }),
    ]);
    expect((await api(server, driver).get('/me/trips/updates')).json()).toEqual([]);
  });

  it('accepts bookings while seats last and gives the poster the phone of accepted ones only', async () => {
    const { server, poster, post } = await tripWorld();
    const trip = await post(EMPTY_LEG);
    // The trip has 3 seats and the bookings ask for 2, 2 and 1. Making a booking does not reserve
    // seats; accepting it does, so more may be waiting than fit.
    const hoa: number = (await booking(server, poster, trip.id, 'Hoa', 2)).json().id;
    const minh: number = (await booking(server, poster, trip.id, 'Minh', 2)).json().id;
    const thu: number = (await booking(server, poster, trip.id, 'Thu', 1)).json().id;
    const accept = (id: number) => api(server, poster).post(`/trips/${trip.id}/interests/${id}/accept`);

    expect((await accept(hoa)).json()).toMatchObject({ status: 'accepted', passenger_phone: '0938111222' });
    // The first booking's 2 seats leave 1, too few for the second one's 2, and the message states
    // what is left. The third asks for a single seat and still fits, so a refusal does not close
    // the trip.
    const tooMany = await accept(minh);
    expect(tooMany.statusCode).toBe(409);
    expect(tooMany.json()).toEqual({ error: 'Không đủ ghế trống: chỉ còn 1 ghế' });
    expect((await accept(thu)).statusCode).toBe(200);
    // By now no seat is left either, yet the answer is about the booking's status, which is thus
    // checked before the seats.
    expect((await accept(hoa)).json()).toEqual({ error: TripMessages.interestNotPending });
    // 0 must appear as a number: tripJson leaves out null keys, not falsy ones.
    expect((await api(server, poster).get(`/trips/${trip.id}`)).json().seats_available).toBe(0);

    // The refused booking stays pending and has no passenger_phone key; toEqual would fail if the
    // phone were there.
    expect((await api(server, poster).get(`/trips/${trip.id}/interests`)).json()).toEqual({
      interests: [
        { id: hoa, passenger_name: 'Hoa', seats: 2, status: 'accepted', passenger_phone: '0938111222' },
        { id: minh, passenger_name: 'Minh', seats: 2, status: 'pending' },
        { id: thu, passenger_name: 'Thu', seats: 1, status: 'accepted', passenger_phone: '0938111222' },
      ],
    });
  });

  it('takes development bookings on empty-leg trips only, and not at all in production', async () => {
    const { server, poster, post } = await tripWorld();
    const handoff = await post();
    expect((await booking(server, poster, handoff.id, 'Hoa', 1)).statusCode).toBe(409);
    const production = await testServer({ env: { KAVLIN_ENV: 'production' } });
    expect((await api(production).post('/dev/trips/1/interests', {})).statusCode).toBe(404);
  });
});

describe('posting', () => {
  // A value of the wrong JSON type gets this general text, while one of the right type but out of
  // range gets the field's own. So the price -1 yields badPrice and "500000" yields the text for
  // "price"; strings are not converted to numbers.
  const typeError = (field: string) => `Dữ liệu không hợp lệ: trường "${field}" sai kiểu dữ liệu`;
  const { type: _type, ...noType } = HANDOFF;
  const { from_loc: _from, ...noFrom } = HANDOFF;
  const { trip_date: _date, ...noDate } = HANDOFF;

  // The limits are tried from just outside: 0 and 61 seats against 1 to 60, latitude 91, longitude
  // -181. A price of 1.5 counts as a wrong type, because the schema asks for an integer.
  it.each([
    ['no type', noType, TripFieldMessages.typeMissing],
    ['an unknown type', { ...HANDOFF, type: 'taxi' }, TripFieldMessages.badType],
    ['a type in a list', { ...HANDOFF, type: ['handoff'] }, typeError('type')],
    ['no origin', noFrom, TripFieldMessages.fromMissing],
    ['a blank destination', { ...HANDOFF, to_loc: '  ' }, TripFieldMessages.toMissing],
    ['an origin that is a number', { ...HANDOFF, from_loc: 7 }, typeError('from_loc')],
    ['no date', noDate, TripFieldMessages.dateMissing],
    ['a day that does not exist', { ...HANDOFF, trip_date: '2025-02-30' }, TripFieldMessages.badDate],
    ['a date written the local way', { ...HANDOFF, trip_date: '07/03/2025' }, TripFieldMessages.badDate],
    ['a negative price', { ...HANDOFF, price: -1 }, TripFieldMessages.badPrice],
    ['a fractional price', { ...HANDOFF, price: 1.5 }, typeError('price')],
    ['a price as text', { ...HANDOFF, price: '500000' }, typeError('price')],
    ['no seats', { ...EMPTY_LEG, seats_available: 0 }, TripFieldMessages.badSeats],
    ['61 seats', { ...EMPTY_LEG, seats_available: 61 }, TripFieldMessages.badSeats],
    ['seats as text', { ...EMPTY_LEG, seats_available: '3' }, typeError('seats_available')],
    ['a latitude past the pole', { ...HANDOFF, pickup_lat: 91, pickup_lng: 106 }, TripFieldMessages.badLatitude],
    ['a longitude out of range', { ...HANDOFF, dest_lat: 10, dest_lng: -181 }, TripFieldMessages.badLongitude],
    ['a latitude that is true', { ...HANDOFF, pickup_lat: true, pickup_lng: 106 }, typeError('pickup_lat')],
    ['half a pickup point', { ...HANDOFF, pickup_lat: 10.7 }, TripFieldMessages.halfPickup],
    ['half a drop-off point', { ...HANDOFF, dest_lng: 107 }, TripFieldMessages.halfDest],
    ['a contact phone that is none', { ...HANDOFF, contact_phone: 'gọi Zalo' }, TripFieldMessages.badContactPhone],
    ['a plate that is an object', { ...HANDOFF, plate: { value: '51G' } }, typeError('plate')],
    ['a list for a body', [HANDOFF], 'Dữ liệu không hợp lệ'],
  ])('refuses %s with 400', async (_case, body, error) => {
    // A new world per row, so the count at the end starts from an empty group.
    const { server, poster, group } = await tripWorld();
    const response = await api(server, poster).post(`/groups/${group.id}/trips`, body as Json);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(server.db.prepare('SELECT COUNT(*) FROM trips WHERE group_id = ?').pluck().get(group.id)).toBe(0);
  });

  it('refuses a body that is not JSON, and the same checks apply to an edit', async () => {
    const { server, poster, group, post } = await tripWorld();
    // Sent as raw text that breaks off after a comma: parsing fails, so the schema is not reached
    // and the error names no field.
    const broken = await server.app.inject({
      method: 'POST',
      url: `/api/groups/${group.id}/trips`,
      headers: { ...poster.headers, 'content-type': 'application/json' },
      payload: '{"type": "handoff",',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ error: 'Dữ liệu gửi lên không phải JSON hợp lệ' });

    const trip = await post();
    // Two edits cover both stages: text for seats is caught by the schema, a missing origin by
    // readTripFields.
    const edit = await api(server, poster).put(`/trips/${trip.id}`, { ...HANDOFF, seats_available: '2' });
    expect(edit.json()).toEqual({ error: typeError('seats_available') });
    expect((await api(server, poster).put(`/trips/${trip.id}`, noFrom)).json()).toEqual({ error: TripFieldMessages.fromMissing });
  });
});
