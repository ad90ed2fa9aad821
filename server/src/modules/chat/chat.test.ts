/*
 * Tests chat over HTTP: the trip chat between a poster and his chosen driver, and the separate
 * conversations a trip can have with other drivers or customers. chatWorld sets up a group with
 * five accounts in different roles, and its helpers bring a trip or conversation into the state a
 * test needs. Messages are then written with say and read back with messages, whose "after" cursor
 * is the created_at of the last message seen. The access tests share one world; the others build
 * their own, so their clocks and notifications do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, testServer, type SignedIn, type TestServer, type TestServerOptions } from '../../testing.ts';
import { ChatMessages } from './routes.ts';

/**
 * conversation_id is optional because trip chat and conversations share this shape.
 */
type Message = { id: number; trip_id: number; conversation_id?: number; sender_id: number; body: string; created_at: string };

const HANDOFF = { type: 'handoff', from_loc: 'Quận 1', to_loc: 'Vũng Tàu', trip_date: '2025-03-02', price: 900_000, contact_name: '', contact_phone: '' };

/**
 * Fresh drivers in one group: the poster; the driver he chose; a member who asked too (turned down)
 * and then opened a conversation with the poster; a member who did nothing; and an outsider.
 */
async function chatWorld(options: TestServerOptions = {}, start = testServer) {
  // The caller's env is spread last, so a test can override the group setting given here. The
  // start function is a parameter because the access tests need a server that lives for the whole
  // describe block and is closed in afterAll.
  const server = await start({ ...options, env: { KAVLIN_AUTO_APPROVE_GROUPS: '1', ...options.env } });
  const poster = await server.signIn('0913000001');
  const driver = await server.signIn('0913000002');
  const asker = await server.signIn('0913000003');
  const member = await server.signIn('0913000004');
  const outsider = await server.signIn('0913000005');
  // Names are written straight to the database, since a first sign-in leaves them empty. Later
  // tests expect these exact names in conversation lists and notification texts; member and
  // outsider stay unnamed.
  const rename = server.db.prepare('UPDATE users SET name = ? WHERE id = ?');
  rename.run('Người Đăng', poster.userId);
  rename.run('Tài Xế Nhận', driver.userId);
  rename.run('Người Hỏi', asker.userId);

  const group = (await api(server, poster).post('/groups', { name: 'Nhóm chat', description: null, join_policy: 'open' })).json();
  // The outsider is left out on purpose: he has a valid session but does not belong to the group.
  for (const who of [driver, asker, member]) await api(server, who).post('/groups/join', { code: group.join_code });

  // Always posts as the poster. Passing a body replaces the handoff default completely, so
  // variants spread HANDOFF and change single fields.
  async function postTrip(body: Record<string, unknown> = HANDOFF): Promise<number> {
    return (await api(server, poster).post(`/groups/${group.id}/trips`, body)).json().id;
  }
  /** A handoff trip that `driver` was chosen for, `asker` turned down. */
  async function takenTrip(): Promise<number> {
    const id = await postTrip();
    const chosen = (await api(server, driver).post(`/trips/${id}/requests`)).json().id;
    // Both requests have to be in before the poster chooses; that is what makes the asker someone
    // who was turned down and not someone who never asked.
    await api(server, asker).post(`/trips/${id}/requests`);
    await api(server, poster).post(`/trips/${id}/requests/${chosen}/choose`);
    return id;
  }
  async function openConversation(tripId: number, who: SignedIn, body: Record<string, unknown> = {}) {
    const response = await api(server, who).post(`/dev/trips/${tripId}/conversations`, body);
    // Fails loudly during setup, so a broken precondition does not surface later as a puzzling
    // assertion. Both 201 (opened) and 200 (already there) pass.
    if (response.statusCode >= 300) throw new Error(`opening failed: ${response.body}`);
    return response.json<{ conversation_id: number } & Record<string, unknown>>();
  }
  return { server, poster, driver, asker, member, outsider, group, postTrip, takenTrip, openConversation };
}

/**
 * Returns the raw response without checking it, because some tests expect the write to be refused.
 */
const say = (server: TestServer, who: SignedIn, path: string, body: unknown) => api(server, who).post(path, { body });
const messages = async (server: TestServer, who: SignedIn, path: string, after?: string): Promise<Message[]> => {
  // The encoding matters for cursors with an offset: a bare "+" in a query string would be read as
  // a space, so +07:00 would arrive broken.
  const response = await api(server, who).get(after === undefined ? path : `${path}?after=${encodeURIComponent(after)}`);
  expect(response.statusCode).toBe(200);
  return response.json();
};

describe('who may read and write a stream', () => {
  let world: Awaited<ReturnType<typeof chatWorld>>;
  // The table below is built before beforeAll has run, when no ids exist yet. Its rows therefore
  // name a stream, and the path is looked up here once the test runs.
  const paths: Record<'trip' | 'conversation', string> = { trip: '', conversation: '' };
  beforeAll(async () => {
    // Shared by the whole table. Allowed roles really do add messages, so the cases check only
    // their own response and never the length of a stream.
    world = await chatWorld({}, startTestServer);
    const tripId = await world.takenTrip();
    const { conversation_id } = await world.openConversation(tripId, world.asker);
    paths.trip = `/trips/${tripId}/messages`;
    paths.conversation = `/conversations/${conversation_id}/messages`;
  });
  afterAll(() => world.server.close());

  // The trip chat is the poster's and his chosen driver's; a conversation its two parties'.
  it.each([
    ['poster', 'trip', true],
    ['driver', 'trip', true],
    ['asker', 'trip', false],
    ['member', 'trip', false],
    ['outsider', 'trip', false],
    ['poster', 'conversation', true],
    ['driver', 'conversation', false],
    ['asker', 'conversation', true],
    ['member', 'conversation', false],
    ['outsider', 'conversation', false],
  ] as const)('%s on the %s stream: allowed %s', async (role, stream, allowed) => {
    const who = world[role];
    const read = await api(world.server, who).get(paths[stream]);
    const written = await say(world.server, who, paths[stream], `từ ${role}`);
    // Reading and writing must agree: a party gets 200 and 201, anyone else 403 for both. The
    // asker and the driver swap places between the two streams, which shows that access to one
    // gives none to the other.
    expect([read.statusCode, written.statusCode]).toEqual(allowed ? [200, 201] : [403, 403]);
    if (!allowed) {
      const text = stream === 'trip' ? ChatMessages.tripChatNotParty : ChatMessages.conversationNotParty;
      expect([read.json(), written.json()]).toEqual([{ error: text }, { error: text }]);
    } else {
      expect(written.json()).toMatchObject({ sender_id: who.userId, body: `từ ${role}` });
    }
  });

  it('answers 404 for a stream that does not exist and 401 without a session', async () => {
    const { server, poster } = world;
    // Asked by a signed-in user, so that the 404 is about the stream and not about the session.
    expect((await api(server, poster).get('/trips/99999/messages')).json()).toEqual({ error: ChatMessages.tripNotFound });
    expect((await say(server, poster, '/conversations/99999/messages', 'a')).json()).toEqual({ error: ChatMessages.conversationNotFound });
    // Calling api without a user sends the request with no session; the path itself is a real one.
    expect((await api(server).get(paths.trip)).statusCode).toBe(401);
  });
});

describe('the "after" cursor', () => {
  it('gives exactly the newer messages, in order, however fast they are written', async () => {
    const { server, poster, driver, takenTrip } = await chatWorld();
    const path = `/trips/${await takenTrip()}/messages`;
    expect(await messages(server, poster, path)).toEqual([]);

    // The test clock stands still: every message lands in the same millisecond.
    const sent: Message[] = [];
    // Driver and poster take turns (even and odd i), so the order has to hold across senders and
    // not just within one.
    for (let i = 0; i < 30; i++) sent.push((await say(server, i % 2 ? poster : driver, path, `tin ${i}`)).json());
    const stamps = sent.map((m) => m.created_at);
    // Strictly greater, not equal: the cursor is a timestamp, so two messages sharing one would
    // let a poller skip the second. Comparing as strings works because the next check pins the
    // format to fixed-width UTC.
    expect(stamps.every((at, i) => i === 0 || at > stamps[i - 1]!)).toBe(true);
    expect(stamps.every((at) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(at))).toBe(true);

    expect(await messages(server, driver, path)).toEqual(sent);
    // A poller that last saw message k gets k+1… and nothing it has already.
    for (const k of [0, 13, 28]) expect(await messages(server, driver, path, stamps[k])).toEqual(sent.slice(k + 1));
    expect(await messages(server, poster, path, stamps[29])).toEqual([]);

    // Polling in step with writes never repeats or skips one.
    let cursor = stamps[29]!;
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      await say(server, driver, path, `sau ${i}`);
      await say(server, poster, path, `đáp ${i}`);
      const fresh = await messages(server, poster, path, cursor);
      seen.push(...fresh.map((m) => m.body));
      // Moves on to the newest message received, as a real client would. Two messages were written
      // just before, so fresh cannot be empty here.
      cursor = fresh.at(-1)!.created_at;
    }
    // Ten texts in writing order: sau 0, đáp 0, sau 1 and so on. A repeated message would make the
    // list longer, a skipped one shorter.
    expect(seen).toEqual([0, 1, 2, 3, 4].flatMap((i) => [`sau ${i}`, `đáp ${i}`]));
  });

  it('keeps increasing when the clock goes back, and reads a cursor written in another offset', async () => {
    const { server, poster, driver, takenTrip } = await chatWorld();
    const path = `/trips/${await takenTrip()}/messages`;
    const first: Message = (await say(server, poster, path, 'trước')).json();
    expect(first.created_at).toBe('2025-03-01T08:00:00.000Z');
    // The clock now says 07:59:00, earlier than the stored message. Using it as it stands would
    // place the reply before the message it answers, and a poller would never see it.
    server.clock.advance(-60_000);
    const second: Message = (await say(server, driver, path, 'sau')).json();
    // One millisecond after the previous message, not the clock's time: the stream's order wins
    // over the wall clock.
    expect(second.created_at).toBe('2025-03-01T08:00:00.001Z');

    // 15:00 at +07:00 is 08:00 UTC, exactly the first message's stamp. It must be compared as a
    // moment, not as text, and as it is exclusive only the second message comes back.
    expect((await messages(server, poster, path, '2025-03-01T15:00:00+07:00')).map((m) => m.body)).toEqual(['sau']);
    // A cursor without milliseconds, one second before the first message, returns both.
    expect((await messages(server, poster, path, '2025-03-01T07:59:59Z')).map((m) => m.body)).toEqual(['trước', 'sau']);
    // A cursor that is no timestamp is refused with a 400 instead of being ignored, which would
    // silently return the whole stream.
    const bad = await api(server, poster).get(`${path}?after=h%C3%B4m%20qua`);
    expect([bad.statusCode, bad.json()]).toEqual([400, { error: ChatMessages.badCursor }]);
  });

  it('keeps streams apart: a conversation of the trip is not in its chat', async () => {
    const { server, poster, asker, takenTrip, openConversation } = await chatWorld();
    const tripId = await takenTrip();
    // The body given on opening becomes the first message, written by the asker.
    const { conversation_id } = await openConversation(tripId, asker, { body: 'hỏi riêng' });
    await say(server, poster, `/trips/${tripId}/messages`, 'chung');
    expect((await messages(server, poster, `/trips/${tripId}/messages`)).map((m) => m.body)).toEqual(['chung']);
    const conversation = await messages(server, poster, `/conversations/${conversation_id}/messages`);
    // An exact match on a one-element list: the text from the trip chat must not appear here
    // either, although both streams carry the same trip_id.
    expect(conversation).toEqual([
      { id: expect.any(Number), trip_id: tripId, conversation_id, sender_id: asker.userId, body: 'hỏi riêng', created_at: expect.any(String) },
    ]);
  });
});

describe('message texts', () => {
  // The limit counts characters, not UTF-16 units: 2000 car emoji have a JavaScript length of 4000
  // and still pass. Only the ends are trimmed, so the line break inside the first text stays. The
  // 30,000-character text must get the same message as 2001 characters do.
  it.each([
    ['a trimmed text', '  Em tới rồi\nanh ơi  ', 201, 'Em tới rồi\nanh ơi'],
    ['2000 characters, emoji counted as one', '🚗'.repeat(2000), 201, '🚗'.repeat(2000)],
    ['2001 characters', 'a'.repeat(2001), 400, ChatMessages.bodyTooLong],
    ['far too long', 'a'.repeat(30_000), 400, ChatMessages.bodyTooLong],
    ['only white space', ' \n\t ', 400, ChatMessages.bodyMissing],
    ['no body key', undefined, 400, ChatMessages.bodyMissing],
    ['a number', 12, 400, 'Dữ liệu không hợp lệ: trường "body" sai kiểu dữ liệu'],
  ])('%s', async (_case, body, status, expected) => {
    const { server, poster, takenTrip } = await chatWorld();
    const path = `/trips/${await takenTrip()}/messages`;
    // An undefined body sends an empty object, so the key is really absent.
    const response = await api(server, poster).post(path, body === undefined ? {} : { body });
    expect(response.statusCode).toBe(status);
    if (status === 201) expect(response.json().body).toBe(expected);
    else expect(response.json()).toEqual({ error: expected });
    // Looks at the stream as well as the answer: a refused text must leave nothing behind.
    expect((await messages(server, poster, path)).length).toBe(status === 201 ? 1 : 0);
  });
});

describe('a trip’s conversations', () => {
  it('lists every conversation for the poster, latest activity first, and only his own for another driver', async () => {
    const { server, poster, asker, member, outsider, postTrip, openConversation } = await chatWorld();
    // HANDOFF with its type changed and three seats added, so that several customers can plausibly
    // write about one trip.
    const tripId = await postTrip({ ...HANDOFF, type: 'empty_leg', seats_available: 3 });
    const withAsker = await openConversation(tripId, asker);
    // Steps the clock between events so that the activity times differ clearly and the expected
    // order does not hang on ties.
    server.clock.advance(1000);
    const anonymous = await openConversation(tripId, poster, { customer_id: 5002 });
    server.clock.advance(1000);
    const withCustomer = await openConversation(tripId, poster, { customer_name: 'Chị Hoa', customer_id: 5001, body: 'Còn ghế không anh?' });
    server.clock.advance(1000);
    // Lifts the oldest conversation to the top. Activity is now at 0 s and 3 s for the asker, 2 s
    // for the named customer and 1 s for the nameless one, which gives the order expected below.
    await say(server, asker, `/conversations/${withAsker.conversation_id}/messages`, 'Anh ơi');

    expect((await api(server, poster).get(`/trips/${tripId}/conversations`)).json()).toEqual([
      { conversation_id: withAsker.conversation_id, trip_id: tripId, context_type: 'driver', counterparty_id: asker.userId, counterparty_name: 'Người Hỏi' },
      { conversation_id: withCustomer.conversation_id, trip_id: tripId, context_type: 'booking', counterparty_id: 5001, counterparty_name: 'Chị Hoa' },
      { conversation_id: anonymous.conversation_id, trip_id: tripId, context_type: 'booking', counterparty_id: 5002, counterparty_name: '' },
    ]);
    // The counterparty depends on who is reading: the poster sees the asker, the asker sees the
    // poster. The customers' conversations are not shown to him.
    expect((await api(server, asker).get(`/trips/${tripId}/conversations`)).json()).toEqual([
      { conversation_id: withAsker.conversation_id, trip_id: tripId, context_type: 'driver', counterparty_id: poster.userId, counterparty_name: 'Người Đăng' },
    ]);
    // Being in the group makes no difference here: a member without a conversation gets the same
    // refusal as an outsider.
    for (const who of [member, outsider]) {
      expect((await api(server, who).get(`/trips/${tripId}/conversations`)).json()).toEqual({ error: ChatMessages.threadsNotPoster });
    }
    expect((await api(server, poster).get('/trips/99999/conversations')).statusCode).toBe(404);
  });

  it('opens one conversation per driver or customer, writes as the counterparty, and is not there in production', async () => {
    const { server, poster, asker, postTrip, openConversation } = await chatWorld();
    const tripId = await postTrip();
    const first = await api(server, asker).post(`/dev/trips/${tripId}/conversations`, { body: 'Chào anh' });
    const again = await api(server, asker).post(`/dev/trips/${tripId}/conversations`, {});
    // The second call finds the existing conversation and answers 200 with the same id, where the
    // first created it and answered 201.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(first.json()).toMatchObject({ conversation_id: again.json().conversation_id, message: { sender_id: asker.userId, body: 'Chào anh' } });
    const customer = await openConversation(tripId, asker, { customer_name: 'Anh Tư' });
    // Customers opened without an id are matched by trimmed name, so the padded spelling leads to
    // the same conversation even though another user makes the call.
    expect((await openConversation(tripId, poster, { customer_name: ' Anh Tư ' })).conversation_id).toBe(customer.conversation_id);

    // The session belongs to the poster, but this route writes as the counterparty. The customer
    // was opened by name alone, so the sender is 0.
    const fromCustomer = await api(server, poster).post(`/dev/conversations/${customer.conversation_id}/messages`, { body: 'Tôi tới rồi' });
    expect(fromCustomer.statusCode).toBe(201);
    expect(fromCustomer.json()).toMatchObject({ sender_id: 0, body: 'Tôi tới rồi', conversation_id: customer.conversation_id });

    // Without customer fields the caller himself would be the other driver, and the poster cannot
    // be his own counterparty.
    const own = await api(server, poster).post(`/dev/trips/${tripId}/conversations`, {});
    expect([own.statusCode, own.json()]).toEqual([400, { error: ChatMessages.posterOwnConversation }]);

    const production = await testServer({ env: { KAVLIN_ENV: 'production' } });
    // Sent without a session, yet the answer is 404 and not 401: in production the dev routes are
    // not there at all.
    expect((await api(production).post('/dev/trips/1/conversations', {})).statusCode).toBe(404);
    expect((await api(production).post('/dev/conversations/1/messages', { body: 'a' })).statusCode).toBe(404);
  });
});

describe('message notifications', () => {
  type Notification = { type: string; trip_id?: number; conversation_id?: number; body: string };
  const notificationsOf = async (server: TestServer, who: SignedIn): Promise<Notification[]> =>
    (await api(server, who).get('/notifications?offset=0')).json();

  it('tells the other side of a trip chat or a driver conversation, and the poster what a customer wrote', async () => {
    const { server, poster, driver, asker, takenTrip, openConversation } = await chatWorld();
    const tripId = await takenTrip();
    // Setting up the trip already produced notifications. Remembering how many lets the checks
    // below cut them off.
    const before = { poster: (await notificationsOf(server, poster)).length, driver: (await notificationsOf(server, driver)).length };

    await say(server, poster, `/trips/${tripId}/messages`, 'Khách đứng ở cổng số 2');
    await say(server, driver, `/trips/${tripId}/messages`, 'Dạ');
    const withAsker = await openConversation(tripId, asker, { body: 'Em hỏi chút' });
    // The asker opened this conversation, so the poster's reply must reach him and not the driver
    // chosen for the trip.
    await say(server, poster, `/conversations/${withAsker.conversation_id}/messages`, 'Ừ em');
    const customer = await openConversation(tripId, poster, { customer_name: 'Chị Hoa', body: 'Anh ơi' });
    // The customer has no account with us: the poster's answer notifies nobody here.
    await say(server, poster, `/conversations/${customer.conversation_id}/messages`, 'Dạ chị');

    // The list is newest first, so dropping the last before.driver entries leaves what this test
    // caused. That count must be above zero, since slice(0, -0) returns an empty list. One entry
    // remains: the driver hears nothing of the other conversations.
    expect((await notificationsOf(server, driver)).slice(0, -before.driver)).toEqual([
      expect.objectContaining({ type: 'new_message', trip_id: tripId, body: 'Người Đăng: Khách đứng ở cổng số 2' }),
    ]);
    // Filtered by type because having been turned down may have left him notifications of other
    // kinds.
    expect((await notificationsOf(server, asker)).filter((n) => n.type === 'new_message')).toEqual([
      expect.objectContaining({ trip_id: tripId, conversation_id: withAsker.conversation_id, body: 'Người Đăng: Ừ em' }),
    ]);
    const posters = (await notificationsOf(server, poster)).slice(0, -before.poster);
    // Newest first, so the events above appear in reverse. Trip chat carries no conversation_id,
    // shown as null here, and the poster's own messages bring him nothing.
    expect(posters.map((n) => [n.type, n.conversation_id ?? null, n.body])).toEqual([
      ['new_message', customer.conversation_id, 'Chị Hoa: Anh ơi'],
      ['new_message', withAsker.conversation_id, 'Người Hỏi: Em hỏi chút'],
      ['new_message', null, 'Tài Xế Nhận: Dạ'],
    ]);
  });

  it('shortens a long message in the notification', async () => {
    const { server, poster, driver, takenTrip } = await chatWorld();
    const tripId = await takenTrip();
    await say(server, poster, `/trips/${tripId}/messages`, `${'x'.repeat(150)}\n\ny`);
    const [latest] = await notificationsOf(server, driver);
    // Cut to 100 characters, ellipsis included: 99 times x plus "…". The sender's name comes on
    // top of that.
    expect(latest!.body).toBe(`Người Đăng: ${'x'.repeat(99)}…`);
  });
});
