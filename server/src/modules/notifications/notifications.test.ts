/*
 * Drives trips through the HTTP routes of a test server and checks what each step leaves behind:
 * notification rows, recorded pushes and status codes. Most tests start from a new world(), whose
 * drivers, group and devices are set up before a trip is posted, since a notice reaches only the
 * devices registered at that moment. Rows are written in the same transaction as the trip step,
 * while pushes start after the commit. That is why refused and failed steps are checked on both
 * sides, and why tests with a failing sender have to wait for its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { api, testServer, type SignedIn, type TestServerOptions } from '../../testing.ts';
import { NOTIFICATION_TITLES } from './notifier.ts';
import type { PushMessage, PushResult, PushSender, RecordedPush } from './push.ts';

/**
 * The two ids are optional because the API leaves the key out when there is no id, while read_at
 * is sent as null.
 */
type Notification = { id: number; type: string; trip_id?: number; conversation_id?: number; title: string; body: string; created_at: string; read_at: string | null };

/**
 * The default trip. Its from_loc and to_loc make up the route text in the expected bodies, so
 * changing them here breaks those expectations.
 */
const HANDOFF = { type: 'handoff', from_loc: 'Quận 1', to_loc: 'Vũng Tàu', trip_date: '2025-03-02', price: 900_000, contact_name: '', contact_phone: '' };

/** Fresh drivers of one group, each with one registered device: a poster, a driver, another member. */
async function world(options: TestServerOptions = {}) {
  // env comes after the spread of options, otherwise options.env would replace it whole. Inside it
  // the test's own values come last and can override the automatic group approval.
  const server = await testServer({ ...options, env: { KAVLIN_AUTO_APPROVE_GROUPS: '1', ...options.env } });
  const poster = await server.signIn('0914000001');
  const driver = await server.signIn('0914000002');
  const member = await server.signIn('0914000003');
  // Stays outside the group and has no device, so it serves as the driver who must be refused and
  // must hear nothing.
  const outsider = await server.signIn('0914000004');
  const rename = server.db.prepare('UPDATE users SET name = ? WHERE id = ?');
  // Set straight in the database because the notification bodies quote these two names.
  rename.run('Người Đăng', poster.userId);
  rename.run('Tài Xế Nhận', driver.userId);
  const group = (await api(server, poster).post('/groups', { name: 'Nhóm báo', description: null, join_policy: 'open' })).json();
  for (const who of [driver, member]) await api(server, who).post('/groups/join', { code: group.join_code });
  for (const [who, token] of [[poster, 'tok-poster'], [driver, 'tok-driver'], [member, 'tok-member']] as const) {
    await api(server, who).post('/me/devices', { token, platform: 'android', app: 'driver' });
  }

  const post = async (body: Record<string, unknown> = HANDOFF) => (await api(server, poster).post(`/groups/${group.id}/trips`, body)).json().id as number;
  // Leaves a trip with the driver chosen. By then four notifications exist: trip_new for the
  // driver and the member, trip_requested for the poster and request_chosen for the driver.
  async function confirmed(): Promise<number> {
    const id = await post();
    const chosen = (await api(server, driver).post(`/trips/${id}/requests`)).json().id;
    await api(server, poster).post(`/trips/${id}/requests/${chosen}/choose`);
    return id;
  }
  const notifications = async (who: SignedIn): Promise<Notification[]> => (await api(server, who).get('/notifications?offset=0')).json();
  // The list holds the pushes of every recipient; signing in as the poster does not narrow it.
  const pushes = async (): Promise<RecordedPush[]> => (await api(server, poster).get('/dev/push')).json().messages;
  // Counts the rows of all users, so a notice written to the wrong person shows up too.
  const count = () => server.db.prepare('SELECT COUNT(*) FROM notifications').pluck().get() as number;
  return { server, poster, driver, member, outsider, group, post, confirmed, notifications, pushes, count };
}

describe('notifications of the trip lifecycle', () => {
  it('goes to the right driver at every step, each with one push carrying its type and trip', async () => {
    const w = await world();
    const { server, poster, driver, member } = w;
    const tripId = await w.post();
    const requestId = (await api(server, driver).post(`/trips/${tripId}/requests`)).json().id;
    await api(server, poster).post(`/trips/${tripId}/requests/${requestId}/choose`);
    await api(server, driver).post(`/trips/${tripId}/pickup`);
    await api(server, driver).post(`/trips/${tripId}/enroute`);
    await api(server, driver).post(`/trips/${tripId}/complete`);

    const route = 'Quận 1 → Vũng Tàu';
    // Listed in the order the notices are written, which the push check below relies on. The seven
    // rows split into four for the poster, two for the driver and one for the member.
    const expected: [SignedIn, string, string][] = [
      [driver, 'trip_new', `Người Đăng đăng cuốc ${route} trong nhóm Nhóm báo`],
      [member, 'trip_new', `Người Đăng đăng cuốc ${route} trong nhóm Nhóm báo`],
      [poster, 'trip_requested', `Tài Xế Nhận xin nhận cuốc ${route}`],
      [driver, 'request_chosen', `Người Đăng đã chọn bạn chạy cuốc ${route}`],
      [poster, 'trip_picking_up', `Tài Xế Nhận đang đến đón khách cuốc ${route}`],
      [poster, 'trip_en_route', `Tài Xế Nhận đã đón khách, đang chạy cuốc ${route}`],
      [poster, 'trip_completed', `Tài Xế Nhận đã hoàn thành cuốc ${route}`],
    ];
    for (const who of [poster, driver, member]) {
      const mine = expected.filter(([to]) => to === who).map(([, type, body]) => ({ type, body }));
      // The API answers newest first, so the list is reversed to match the order of the steps.
      const listed = (await w.notifications(who)).reverse();
      expect(listed.map(({ type, body }) => ({ type, body }))).toEqual(mine);
      // The cast only satisfies the compiler; the lookup uses the real type, so each title is
      // checked against its own code.
      expect(listed.every((n) => n.trip_id === tripId && n.read_at === null && n.title === NOTIFICATION_TITLES[n.type as 'trip_new'])).toBe(true);
    }

    const tokens = new Map([[poster.userId, 'tok-poster'], [driver.userId, 'tok-driver'], [member.userId, 'tok-member']]);
    // Compares the whole list, so an extra push, a missing one or a changed order fails. trip_id
    // is a string here because push data carries strings only.
    expect(await w.pushes()).toEqual(
      expected.map(([to, type, body]) => ({
        user_id: to.userId,
        token: tokens.get(to.userId),
        title: NOTIFICATION_TITLES[type as 'trip_new'],
        body,
        data: { type, trip_id: String(tripId) },
        sent_at: expect.any(String),
      })),
    );
  });

  // The columns are the test's title, who acts, the step, who must be told, and the type and body
  // they get. The reason is posted in all three cases, but only the cancel texts include it.
  it.each([
    ['the poster cancels', 'poster', 'cancel', 'driver', 'trip_cancelled', 'Người Đăng đã huỷ cuốc Quận 1 → Vũng Tàu: Khách đổi lịch'],
    ['the driver cancels', 'driver', 'cancel', 'poster', 'trip_cancelled', 'Tài Xế Nhận đã huỷ cuốc Quận 1 → Vũng Tàu: Khách đổi lịch'],
    ['the poster completes', 'poster', 'complete', 'driver', 'trip_completed', 'Người Đăng đã hoàn thành cuốc Quận 1 → Vũng Tàu'],
  ] as const)('tells the other party when %s', async (_case, actor, step, recipient, type, body) => {
    const w = await world();
    const tripId = await w.confirmed();
    // Counted before the step, so the last check can show that the one who acts gets no notice of
    // their own action.
    const before = { [actor]: (await w.notifications(w[actor])).length };
    expect((await api(w.server, w[actor]).post(`/trips/${tripId}/${step}`, { reason: 'Khách đổi lịch' })).statusCode).toBe(200);
    expect((await w.notifications(w[recipient]))[0]).toMatchObject({ type, body, trip_id: tripId });
    expect((await w.notifications(w[actor])).length).toBe(before[actor]);
  });

  it('tells the poster of a booking', async () => {
    const w = await world();
    const tripId = await w.post({ ...HANDOFF, type: 'empty_leg', seats_available: 3 });
    // The spaces around the name are deliberate: the body must show it trimmed. The notice names
    // the passenger and not the member who sends the call.
    await api(w.server, w.member).post(`/dev/trips/${tripId}/interests`, { passenger_name: ' Chị Hoa ', passenger_phone: '0938111222', seats: 2 });
    expect((await w.notifications(w.poster))[0]).toMatchObject({ type: 'trip_interest', trip_id: tripId, body: 'Chị Hoa đặt 2 ghế cuốc Quận 1 → Vũng Tàu' });
  });

  it('writes nothing and pushes nothing for a step that is refused', async () => {
    const w = await world();
    const tripId = await w.confirmed();
    // Taken after confirmed(), whose own four notices must not count against the refused steps.
    const [count, pushes] = [w.count(), (await w.pushes()).length];
    // In the order of the status codes below: a member who was not chosen, a jump to enroute
    // without pickup, a driver outside the group, the poster asking for their own trip, and a
    // second request on a trip already given away.
    const refused = [
      await api(w.server, w.member).post(`/trips/${tripId}/pickup`),
      await api(w.server, w.driver).post(`/trips/${tripId}/enroute`),
      await api(w.server, w.outsider).post(`/trips/${tripId}/cancel`),
      await api(w.server, w.poster).post(`/trips/${tripId}/requests`),
      await api(w.server, w.driver).post(`/trips/${tripId}/requests`),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([403, 409, 403, 403, 409]);
    expect([w.count(), (await w.pushes()).length]).toEqual([count, pushes]);
  });

  it('keeps the event and its notification together: when the notification cannot be written the step is undone', async () => {
    const w = await world({ captureLogs: true });
    const tripId = await w.confirmed();
    const pushes = (await w.pushes()).length;
    // Fails only the insert into notifications, so the change to the trip goes through first or
    // last but must be rolled back with it. A TEMP trigger lives on one connection, so this works
    // because the server uses the same db.
    w.server.db.exec("CREATE TEMP TRIGGER no_notices BEFORE INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'full disk'); END");
    expect((await api(w.server, w.driver).post(`/trips/${tripId}/pickup`)).statusCode).toBe(500);
    // 409 and not 500, even with the trigger in place: a refused step stops before it tries to
    // write a notice.
    expect((await api(w.server, w.driver).post(`/trips/${tripId}/requests`)).statusCode).toBe(409);
    w.server.db.exec('DROP TRIGGER no_notices');
    expect((await api(w.server, w.poster).get(`/trips/${tripId}`)).json().status).toBe('confirmed');
    // The error leaves transaction() before its push loop, so nothing may have been sent.
    expect((await w.pushes()).length).toBe(pushes);
  });
});

describe('pushes', () => {
  it('goes to every device of the recipient and to none of a driver without one', async () => {
    const w = await world();
    await api(w.server, w.poster).post('/me/devices', { token: 'tok-poster-tablet', platform: 'web', app: 'driver' });
    // Removed before the trips are posted; the member's rows are still expected at the end,
    // because storing a notice does not depend on having a device.
    await api(w.server, w.member).delete('/me/devices/tok-member');
    await w.post();
    const tripId = await w.post();
    await api(w.server, w.driver).post(`/trips/${tripId}/requests`);
    const sent = (await w.pushes()).map((p) => [p.token, p.data.type]);
    // Two trips give the driver two pushes and the member none, and the single request reaches
    // both devices of the poster.
    expect(sent).toEqual([
      ['tok-driver', 'trip_new'],
      ['tok-driver', 'trip_new'],
      ['tok-poster', 'trip_requested'],
      ['tok-poster-tablet', 'trip_requested'],
    ]);
    expect((await w.notifications(w.member)).length).toBe(2);
  });

  it('never fails the request when sending fails, logs without the token, and forgets tokens the service no longer knows', async () => {
    const failing: PushSender = {
      kind: 'fcm',
      send: vi.fn(async ({ token }: PushMessage): Promise<PushResult> => {
        // Posting a trip hits both branches: the driver's token is reported as gone and the
        // member's send throws.
        if (token === 'tok-driver') return 'unregistered';
        throw new Error('FCM answered 503: UNAVAILABLE');
      }),
    };
    const w = await world({ push: failing, captureLogs: true });
    const tripId = await w.post();
    // The poster's push fails as well, yet the request is still answered with 201.
    expect((await api(w.server, w.driver).post(`/trips/${tripId}/requests`)).statusCode).toBe(201);
    // Pushes finish after the response, so the log and the device table have to be polled.
    await vi.waitFor(() => expect(w.server.logs.some((line) => line.includes('push failed'))).toBe(true));
    // Only the token reported as unregistered is deleted. Those whose send threw stay, since a 503
    // says nothing about the token.
    await vi.waitFor(() => expect(w.server.db.prepare('SELECT token FROM devices ORDER BY token').pluck().all()).toEqual(['tok-member', 'tok-poster']));
    const pushLogs = w.server.logs.filter((line) => line.includes('push'));
    expect(pushLogs.some((line) => line.includes('UNAVAILABLE'))).toBe(true);
    // Every token in this world starts with tok-, so one search covers them all.
    expect(pushLogs.some((line) => line.includes('tok-'))).toBe(false);
    expect((await api(w.server, w.poster).get('/dev/push')).json()).toEqual({ sender: 'fcm', messages: [] });
  });

  it('lists what was recorded only outside production', async () => {
    const production = await testServer({ env: { KAVLIN_ENV: 'production' } });
    expect((await api(production).get('/dev/push')).statusCode).toBe(404);
  });
});

describe('GET /notifications', () => {
  it('lists the viewer’s own, newest first, 50 from an offset, with no key for a missing id', async () => {
    const w = await world();
    // Each post gives the driver one trip_new, so 55 rows make a full page of 50 and a second page
    // of 5.
    for (let i = 0; i < 55; i++) await w.post();
    const first = await w.notifications(w.driver);
    expect(first.length).toBe(50);
    // An exact match: a conversation_id of null would fail it, which proves the key is left out.
    // created_at is compared to the millisecond, so the test server's clock must stand still.
    expect(first[0]).toEqual({
      id: expect.any(Number),
      type: 'trip_new',
      trip_id: expect.any(Number),
      title: '🚖 Có cuốc mới',
      body: 'Người Đăng đăng cuốc Quận 1 → Vũng Tàu trong nhóm Nhóm báo',
      created_at: '2025-03-01T08:00:00.000Z',
      read_at: null,
    });
    // Each id must be lower than the one before, which also rules out duplicates; the first has
    // nothing to compare with.
    expect(first.every((n, i) => i === 0 || n.id < first[i - 1]!.id)).toBe(true);
    const rest: Notification[] = (await api(w.server, w.driver).get('/notifications?offset=50')).json();
    expect(rest.length).toBe(5);
    expect(await w.notifications(w.outsider)).toEqual([]);
    expect((await api(w.server, w.driver).get('/notifications?offset=-1')).statusCode).toBe(400);
    expect((await api(w.server).get('/notifications')).statusCode).toBe(401);
  });
});
