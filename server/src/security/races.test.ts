/*
 * Fires overlapping HTTP calls at a seeded test server and checks that a rule meant to hold once
 * still holds when the calls race. The tests build their own server, prepare rows through the API
 * or straight in the database, then launch the calls through one helper that collects status
 * codes. Which call wins is not predictable, so the assertions count statuses and read the stored
 * rows instead of looking at particular answers.
 */
import { describe, expect, it } from 'vitest';
import { api, testServer, type SignedIn, type TestServer } from '../testing.ts';

/** Sends the same kind of call `count` times at once and answers the statuses, sorted. */
async function together(count: number, call: (index: number) => Promise<{ statusCode: number }>) {
  // Array.from starts call after call without awaiting, so all requests are under way before the
  // first answer is read.
  const answers = await Promise.all(Array.from({ length: count }, (_, index) => call(index)));
  // The default sort compares as text, which for three-digit statuses gives numeric order.
  return answers.map((answer) => answer.statusCode).sort();
}

const winners = (statuses: number[]) => statuses.filter((status) => status < 300).length;

describe('two drivers, one thing', () => {
  it('lets the poster choose only one of the drivers who asked, however many choices arrive together', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const asked = server.db.prepare('SELECT id FROM trip_requests WHERE trip_id = 2').all() as { id: number }[];
    // Trip 2 is seeded with two requests, so this sends six calls that alternate between the two
    // drivers.
    const statuses = await together(asked.length * 3, (i) => api(server, an).post(`/trips/2/requests/${asked[i % asked.length]!.id}/choose`));
    // Choosing the same driver again may answer the trip again; choosing someone else may not.
    const chosen = server.db.prepare("SELECT COUNT(*) AS n FROM trip_requests WHERE trip_id = 2 AND status IN ('chosen', 'confirmed')").get() as { n: number };
    expect(chosen.n).toBe(1);
    expect(statuses.every((status) => status === 200 || status === 409)).toBe(true);
    expect(winners(statuses)).toBeGreaterThanOrEqual(1);
  });

  it('never books the last seats twice', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // Trip 4 has 3 seats, 1 taken: two bookings of 2 seats cannot both fit.
    const book = async () =>
      (await api(server, an).post('/dev/trips/4/interests', { passenger_name: 'Khách', passenger_phone: '0938000001', seats: 2 })).json<{ id: number }>().id;
    // The bookings are made one after another, so only the accepting races.
    const bookings = [await book(), await book(), await book()];
    const statuses = await together(bookings.length, (i) => api(server, an).post(`/trips/4/interests/${bookings[i]}/accept`));
    expect(winners(statuses)).toBe(1);
    // The sum includes the seeded accepted booking of 1 seat: one winner brings it to 1 + 2 = 3, a
    // second would make it 5.
    const taken = server.db.prepare("SELECT SUM(seats) AS n FROM trip_interests WHERE trip_id = 4 AND status = 'accepted'").get() as { n: number };
    const trip = server.db.prepare('SELECT seats_available FROM trips WHERE id = 4').get() as { seats_available: number };
    expect(taken.n).toBeLessThanOrEqual(3);
    expect(trip.seats_available).toBeGreaterThanOrEqual(0);
  });

  it('gives an on-call ride to exactly one of the drivers accepting it at once, and to the same one twice', async () => {
    const server = await testServer();
    // This point is in Huế, far from the seeded rides around Quận 1.
    const point = { lat: 16.4637, lng: 107.5909 };
    const drivers: SignedIn[] = [];
    for (let i = 0; i < 8; i++) {
      const driver = await server.signIn(`09140000${String(i).padStart(2, '0')}`);
      await api(server, driver).post('/me/availability', { online: true, ...point, service_types: 'xe_om,designated' });
      drivers.push(driver);
    }
    const ride = (await api(server, drivers[0]!).post('/dev/rides', point)).json<{ id: number }>();
    // With eight drivers, calls i and i + 8 come from the same driver, giving sixteen calls in
    // all.
    const statuses = await together(drivers.length * 2, (i) => api(server, drivers[i % drivers.length]!).post(`/rides/${ride.id}/accept`));
    const row = server.db.prepare('SELECT driver_id FROM rides WHERE id = ?').get(ride.id) as { driver_id: number };
    expect(drivers.map((driver) => driver.userId)).toContain(row.driver_id);
    // The winner's own second call finds the ride his; every other driver is told it went.
    expect(statuses.filter((status) => status === 409)).toHaveLength(drivers.length * 2 - winners(statuses));
    expect(winners(statuses)).toBeLessThanOrEqual(2);
  });
});

describe('money sent twice', () => {
  // Rows in any state but failed count, so a withdrawal still in progress already lowers the
  // balance. COALESCE turns the NULL that SUM gives for no rows into 0.
  const balanceOf = (server: TestServer, userId: number) =>
    (server.db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM wallet_ledger WHERE user_id = ? AND wallet = 'main' AND status != 'failed'").get(userId) as { n: number }).n;

  it('lets through only the withdrawals the balance covers, never going below zero', async () => {
    const server = await testServer();
    const driver = await server.signIn('0901000003');
    const { available } = (await api(server, driver).get('/wallet?offset=0')).json<{ available: number }>();
    // Each call asks for 60% rounded up: from 100, the first takes 60 and the 40 left cannot cover
    // another 60.
    const statuses = await together(5, () => api(server, driver).post('/wallet/withdrawals', { amount: Math.ceil(available * 0.6) }));
    expect(winners(statuses)).toBe(1);
    expect((await api(server, driver).get('/wallet?offset=0')).json<{ available: number }>().available).toBeGreaterThanOrEqual(0);
    expect(balanceOf(server, driver.userId)).toBeGreaterThanOrEqual(0);
  });

  it('redeems loyalty points once a month, however many redemptions arrive together', async () => {
    const server = await testServer();
    const driver = await server.signIn('0912000001');
    // 1000 points would cover all four redemptions of 100, so a refusal cannot come from a short
    // balance.
    server.db
      .prepare("INSERT INTO loyalty_points (user_id, points, reason, created_at) VALUES (?, 1000, 'verification', '2025-01-01T00:00:00.000Z')")
      .run(driver.userId);
    const statuses = await together(4, () => api(server, driver).post('/loyalty/redeem', { points: 100 }));
    // The statuses are sorted, so this holds whichever call wins.
    expect(statuses).toEqual([200, 409, 409, 409]);
    expect((await api(server, driver).get('/loyalty')).json()).toEqual({ points: 900 });
  });
});
