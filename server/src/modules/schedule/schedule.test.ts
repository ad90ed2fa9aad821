/*
 * Checks the calendar helpers directly and the schedule endpoints through an in-process server.
 * The endpoint tests sign in demo drivers by phone and rely on the demo trips, whose ids and dates
 * appear in the expectations. Each of them starts its own server, so days off marked in one test
 * cannot reach another. Within a test the order of calls matters, since marking, repeating and
 * unmarking a day build on each other.
 */
import { describe, expect, it } from 'vitest';
import { api, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { ScheduleMessages } from './routes.ts';
import { daysInMonth, parseDateText, rangeDays, dateText } from './schedule_dates.ts';

// The test clock starts at 2025-03-01T08:00Z, a Saturday in Vietnam; the demo trips are dated from it.
interface Day {
  date: string;
  status: string;
  conflict: boolean;
  /**
   * Present only on a day off; on other days the key is missing rather than empty.
   */
  off_note?: string;
  trips: { id: number; from_loc: string; to_loc: string; time_window: string; status: string }[];
}
interface Schedule {
  user_id: number;
  name: string;
  days: Day[];
}

/**
 * Keeps the signed-in user next to his request helper, for tests that both write days off and read
 * the schedule back.
 */
async function driver(server: TestServer, phone: string) {
  const who = await server.signIn(phone);
  return { who, call: api(server, who) };
}

/**
 * The response body is given as the assertion message, so an unexpected refusal shows its reason
 * in the test output.
 */
const schedule = async (server: TestServer, who: SignedIn, query: string) => {
  const response = await api(server, who).get(`/me/schedule?${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Schedule>();
};
/**
 * A date outside the requested range gives undefined here, and the test then fails where the day
 * is used.
 */
const dayOf = (s: Schedule, date: string) => s.days.find((d) => d.date === date)!;

describe('schedule dates', () => {
  it('covers the day, Monday to Sunday, or the calendar month around the anchor', () => {
    // Goes from wire text to days and back to wire text, so parsing and formatting are exercised
    // along with the range.
    const span = (range: 'day' | 'week' | 'month', text: string) => rangeDays(range, parseDateText(text)!).map(dateText);
    expect(span('day', '2025-03-01')).toEqual(['2025-03-01']);
    // A week that crosses the new year, anchored on a Wednesday and on its Sunday.
    expect(span('week', '2025-01-01')).toEqual(['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05']);
    // 2025-01-05 is a Sunday, six days after its Monday, so it must close the old week and not
    // open a new one.
    expect(span('week', '2025-01-05')[0]).toBe('2024-12-30');
    // 2024 is a leap year, so an anchor in the middle of February gives 29 days.
    expect(span('month', '2024-02-17')).toHaveLength(29);
    expect(span('month', '2025-02-17').at(-1)).toBe('2025-02-28');
    // The year stays unpadded on the wire, and a month starts on its first day even when the
    // anchor is its last.
    expect(span('month', '999-12-31')[0]).toBe('999-12-01');
  });

  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2025, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => expect(daysInMonth(year, month)).toBe(days));

  // Beyond impossible days, the wire form takes no leading zero in the year, so the stored form
  // 0999-12-01 is refused, and it wants two digits for month and day. The empty text gives null
  // too, which is why the route has to handle a missing date before parsing.
  it.each(['2025-02-29', '2025-13-01', '2025-00-10', '2025-04-31', '2025-3-1', '02025-03-01', '0999-12-01', '2025-03-01T00:00', ''])(
    'refuses %j',
    (text) => expect(parseDateText(text)).toBeNull(),
  );
});

describe('a driver schedule', () => {
  it('lists every day of the range with the trips he drives', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // The anchor is a Saturday, so the week runs from Monday 24 February to Sunday 2 March and
    // crosses a month end.
    const week = await schedule(server, an, 'range=week&date=2025-03-01');
    expect(week).toMatchObject({ user_id: an.userId, name: 'Nguyễn Văn An' });
    expect(week.days.map((d) => `${d.date} ${d.status}`)).toEqual([
      '2025-02-24 free',
      '2025-02-25 free',
      '2025-02-26 free',
      '2025-02-27 free',
      // A completed trip still filled the day.
      '2025-02-28 on_trip',
      '2025-03-01 on_trip',
      '2025-03-02 on_trip',
    ]);
    // Trips he was chosen for, in time order; not the handoffs he posted for others (trips 1, 3, 9).
    expect(dayOf(week, '2025-03-01').trips).toEqual([
      { id: 10, from_loc: 'Thủ Dầu Một', to_loc: 'Sân bay Tân Sơn Nhất', time_window: '09:00-10:00', status: 'picking_up' },
      { id: 11, from_loc: 'Sân bay Tân Sơn Nhất', to_loc: 'Biên Hòa', time_window: '10:00-11:00', status: 'en_route' },
    ]);
    // His own empty leg.
    expect(dayOf(week, '2025-03-02').trips.map((t) => t.id)).toEqual([4]);

    const bình = await server.signIn('0901000002');
    // Trip 14 was cancelled after Bình was chosen: it no longer takes his day.
    expect(dayOf(await schedule(server, bình, 'range=day&date=2025-02-28'), '2025-02-28')).toEqual({
      date: '2025-02-28',
      status: 'free',
      conflict: false,
      trips: [],
    });
  });

  it('anchors on today in Vietnam when no date is given, and writes the year unpadded', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // 17:30 UTC is already the next day in Vietnam.
    server.clock.advance(9.5 * 60 * 60 * 1000);
    // The clock stands at 08:00 UTC plus 9.5 hours, or 17:30 UTC on 1 March. Seven hours on it is
    // 00:30 on 2 March in Vietnam, so the anchor moves to the next day.
    expect((await schedule(server, an, 'range=day')).days.map((d) => d.date)).toEqual(['2025-03-02']);
    expect((await schedule(server, an, 'range=month&date=2024-02-10')).days).toHaveLength(29);
    // The lookup uses the padded year while the reply must show it unpadded, as it was sent.
    expect((await schedule(server, an, 'range=day&date=999-12-01')).days.map((d) => d.date)).toEqual(['999-12-01']);
  });

  it('marks and unmarks days off, with a conflict when a confirmed trip falls on one', async () => {
    const server = await testServer();
    const { who: bình, call } = await driver(server, '0901000002');
    // The spaces around the note are there to be trimmed; the repeat below expects 'Việc nhà'
    // without them.
    expect((await call.post('/me/off-days', { off_date: '2025-03-01', note: ' Việc nhà ' })).statusCode).toBe(201);
    // Marking it again changes nothing and is not an error.
    const again = await call.post('/me/off-days', { off_date: '2025-03-01', note: '' });
    // The repeat sent an empty note, yet the first one comes back: the insert was skipped and the
    // reply reads the stored row.
    expect([again.statusCode, again.json()]).toEqual([200, { off_date: '2025-03-01', note: 'Việc nhà' }]);
    // Trip 15 is chosen but not confirmed yet: off that day is no conflict.
    expect((await call.post('/me/off-days', { off_date: '2025-03-02', note: '' })).statusCode).toBe(201);

    let week = await schedule(server, bình, 'range=week&date=2025-03-01');
    expect(dayOf(week, '2025-03-01')).toMatchObject({ status: 'off', conflict: true, off_note: 'Việc nhà' });
    // Being off does not hide the day's trips; the driver needs to see them to settle the clash.
    expect(dayOf(week, '2025-03-01').trips.map((t) => t.id)).toEqual([9, 18]);
    expect(dayOf(week, '2025-03-02')).toMatchObject({ status: 'off', conflict: false });

    // Another driver's days are his own.
    const an = await server.signIn('0901000001');
    // An has trips of his own on this date, so Bình's day off would show up here as 'off' if the
    // reader mixed up users.
    expect(dayOf(await schedule(server, an, 'range=day&date=2025-03-01'), '2025-03-01').status).toBe('on_trip');

    expect((await call.delete('/me/off-days/2025-03-01')).json()).toEqual({ ok: true });
    // A day that is not off can be unmarked too.
    expect((await call.delete('/me/off-days/2025-03-01')).statusCode).toBe(200);
    week = await schedule(server, bình, 'range=week&date=2025-03-01');
    expect(dayOf(week, '2025-03-01')).toMatchObject({ status: 'on_trip', conflict: false });
    // After unmarking, the key itself must be gone, not merely emptied.
    expect(dayOf(week, '2025-03-01')).not.toHaveProperty('off_note');
  });

  it('refuses what is not a day or a range', async () => {
    const server = await testServer();
    const { call } = await driver(server, '0901000006');
    // Each entry pairs a response with its expected message; null means only the status is
    // checked. The calls are awaited one after another while the array is built, so all requests
    // are done before the first assertion.
    const refusals = [
      [await call.get('/me/schedule?range=year&date=2025-03-01'), ScheduleMessages.badRange],
      [await call.get('/me/schedule?date=2025-03-01'), ScheduleMessages.badRange],
      [await call.get('/me/schedule?range=day&date=2025-02-29'), ScheduleMessages.badDate],
      [await call.post('/me/off-days', { off_date: '2025-3-1', note: '' }), ScheduleMessages.badDate],
      [await call.post('/me/off-days', { off_date: 20250301, note: '' }), null],
      [await call.post('/me/off-days', { note: '' }), null],
      [await call.post('/me/off-days', { off_date: '2025-03-01', note: 'x'.repeat(201) }), ScheduleMessages.noteTooLong],
      [await call.delete('/me/off-days/2025-13-01'), ScheduleMessages.badDate],
    ] as const;
    for (const [response, message] of refusals) {
      expect(response.statusCode, response.body).toBe(400);
      if (message !== null) expect(response.json()).toEqual({ error: message });
    }
    // The refused posts must not leave a row behind. The id is written out, so it depends on the
    // demo driver signed in above being user 6.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM off_days WHERE user_id = 6').get()).toEqual({ n: 0 });
  });
});

describe('a group schedule', () => {
  it('shows every approved member to the group admin, admin first', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const { call: dũng } = await driver(server, '0901000004');
    // An empty note is enough to mark the day, and the admin's view below must still show Dũng as
    // off.
    await dũng.post('/me/off-days', { off_date: '2025-03-01', note: '' });
    const response = await api(server, an).get('/admin/groups/1/schedule?range=day&date=2025-03-01');
    expect(response.statusCode).toBe(200);
    const members = response.json<Schedule[]>();
    // An comes first as admin; the others follow by when their membership was created, with the
    // user id breaking ties.
    expect(members.map((m) => [m.name, m.days.map((d) => d.status)])).toEqual([
      ['Nguyễn Văn An', ['on_trip']],
      ['Trần Thị Bình', ['on_trip']],
      ['Lê Hoàng Cường', ['free']],
      ['Phạm Minh Dũng', ['off']],
    ]);
    // February 2025 has 28 days, and every member must get all of them, including days without
    // trips.
    const month = await api(server, an).get('/admin/groups/1/schedule?range=month&date=2025-02-10');
    expect(month.json<Schedule[]>().every((m) => m.days.length === 28)).toBe(true);
  });

  it('is refused with 403 to anyone but its admins', async () => {
    const server = await testServer();
    const cases = [
      ['0901000002', 1], // Bình, a member of group 1
      ['0901000005', 2], // Em, still waiting to join group 2
      ['0901000006', 1], // Phong, in no group
    ] as const;
    // Both groups exist, so these requests get past the 404 check and are stopped by the admin
    // check.
    for (const [phone, group] of cases) {
      const response = await api(server, await server.signIn(phone)).get(`/admin/groups/${group}/schedule?range=week&date=2025-03-01`);
      expect([response.statusCode, response.json()]).toEqual([403, { error: ScheduleMessages.notGroupAdmin }]);
    }
    const an = api(server, await server.signIn('0901000001'));
    // The missing group is reported as 404, not 403, because existence is checked before admin
    // rights.
    expect((await an.get('/admin/groups/999/schedule?range=day&date=2025-03-01')).statusCode).toBe(404);
    // A refused query is still a bad request for the admin.
    expect((await an.get('/admin/groups/1/schedule?range=day&date=2025-02-30')).statusCode).toBe(400);
  });
});
