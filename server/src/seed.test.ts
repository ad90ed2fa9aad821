/*
 * Checks the demo data through the API and by direct SQL, so that a change to the seed tables
 * which breaks a demo scenario shows up here. Most tests start a fresh seeded server, sign demo
 * drivers in by phone and compare what each one sees with literal ids, statuses and orders. Those
 * literals mirror the tables in seed.ts, so the two must be edited together. The last test opens
 * its own database because it needs to choose the clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db.ts';
import { DEMO_DRIVERS, seedDemoData } from './seed.ts';
import { api, testServer } from './testing.ts';

/**
 * The intersection with Record lets a test read other fields of the answer, typed as unknown.
 */
type Trip = { id: number; poster_id: number; status: string; type: string; trip_date: string } & Record<string, unknown>;

describe('demo data', () => {
  it('offers the seeded on-call requests to a driver who goes online in Quận 1, without their riders', async () => {
    const server = await testServer();
    const an = await server.signIn(DEMO_DRIVERS[0]!.phone);
    await api(server, an).post('/me/availability', { online: true, lat: 10.776, lng: 106.7, service_types: 'xe_om,designated' });
    const offers = (await api(server, an).get('/me/ride-offers')).json<{ pickup_address: string; distance_km: number }[]>();
    // The expected order is by distance from the driver, roughly 0.35, 0.7 and 1.2 km, not the
    // order of DEMO_RIDES. Bùi Viện is a "designated" request, which is why the driver goes online
    // with both service types.
    expect(offers.map((offer) => offer.pickup_address)).toEqual(['Nhà hát Thành phố, Quận 1', 'Bến Bạch Đằng, Quận 1', 'Phố đi bộ Bùi Viện, Quận 1']);
    expect(offers.every((offer) => offer.distance_km < 5 && !('rider_phone' in offer))).toBe(true);
  });

  it('gives the demo drivers ids 1 to 6 in their order', async () => {
    const server = await testServer();
    for (const [index, driver] of DEMO_DRIVERS.entries()) {
      // Other tests write these ids as literals, such as poster_id 1 for An, so reordering
      // DEMO_DRIVERS would break them.
      expect((await server.signIn(driver.phone)).userId).toBe(index + 1);
    }
  });

  it('only has posters and requesting drivers who are members of the trip’s group, and a choice on every taken trip', async () => {
    const server = await testServer();
    const strayPosters = server.db
      .prepare(
        `SELECT t.id FROM trips t WHERE NOT EXISTS
           (SELECT 1 FROM group_members m WHERE m.group_id = t.group_id AND m.user_id = t.poster_id AND m.status = 'approved')`,
      )
      .all();
    // Also catches a driver who asked for his own trip.
    const strayRequests = server.db
      .prepare(
        `SELECT r.id FROM trip_requests r JOIN trips t ON t.id = r.trip_id WHERE r.driver_id = t.poster_id OR NOT EXISTS
           (SELECT 1 FROM group_members m WHERE m.group_id = t.group_id AND m.user_id = r.driver_id AND m.status = 'approved')`,
      )
      .all();
    // The two conditions must agree: an open trip has no chosen request and any other trip has
    // one. A matched trip without a choice gives 0 <> 1 and is listed. Joining on trip_id too
    // makes a choice that belongs to another trip count as missing.
    const unchosen = server.db
      .prepare(
        `SELECT t.id FROM trips t LEFT JOIN trip_requests r ON r.id = t.chosen_request_id AND r.trip_id = t.id
          WHERE (t.status = 'open') <> (r.id IS NULL)`,
      )
      .all();
    // Comparing the three lists in one object shows all stray rows in a single failure.
    expect({ strayPosters, strayRequests, unchosen }).toEqual({ strayPosters: [], strayRequests: [], unchosen: [] });
    const statuses = server.db.prepare('SELECT DISTINCT status FROM trips ORDER BY status').pluck().all();
    expect(statuses).toEqual(['cancelled', 'completed', 'confirmed', 'en_route', 'matched', 'open', 'picking_up']);
  });

  it('shows each demo driver what the walkthroughs start from', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');
    const phong = await server.signIn('0901000006');

    const feed: Trip[] = (await api(server, binh).get('/me/trips/feed?page=0')).json();
    // An has six open trips, 1 to 6, in groups 1 and 2, and Bình is an approved member of both.
    expect(feed.filter((trip) => trip.poster_id === an.userId).length).toBeGreaterThanOrEqual(5);
    expect(feed.every((trip) => trip.status === 'open' && trip.poster_id !== binh.userId)).toBe(true);

    const updates = (await api(server, an).get('/me/trips/updates')).json();
    // Rows are trip id, pending requests, pending bookings. Trip 4 counts 1 because its second
    // booking is already accepted, and An's open trips 3 and 6 are absent because nobody has asked
    // for them.
    expect(updates.map((u: Trip) => [u.id, u.pending_requests, u.pending_interests])).toEqual([
      [5, 0, 1],
      [4, 0, 1],
      [2, 2, 0],
      [1, 1, 0],
    ]);

    // Phong is in none of the demo groups, so he stands for a driver who has yet to join one.
    expect((await api(server, phong).get('/groups')).json()).toEqual([]);
    const ansGroups = (await api(server, an).get('/groups')).json();
    expect(ansGroups.map((g: { id: number; status: string }) => [g.id, g.status])).toEqual([
      [1, 'active'],
      [2, 'active'],
      [5, 'pending_approval'],
    ]);
  });

  it('keeps the trips the walkthroughs name in the states they need', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');
    const trip = async (id: number, who = an) => (await api(server, who).get(`/trips/${id}`)).json();

    // The date shows that the test server's clock falls on 2025-03-01 in Vietnam; trip 12, seeded
    // one day back, is therefore dated 2025-02-28 below.
    expect(await trip(1)).toMatchObject({ group_id: 1, poster_id: 1, type: 'handoff', status: 'open', trip_date: '2025-03-01', pickup_lat: 10.7769 });
    // Bình never asked for trip 3, and the field is then left out instead of being null.
    expect(await trip(3, binh)).not.toHaveProperty('my_request_status');
    expect(await trip(7)).toMatchObject({ poster_id: 2, status: 'open' });
    expect(await trip(9, binh)).toMatchObject({ status: 'confirmed', my_request_status: 'confirmed', contact_phone: '0901000001' });
    expect(await trip(10)).toMatchObject({ status: 'picking_up', my_request_status: 'confirmed' });
    expect(await trip(11)).toMatchObject({ status: 'en_route', my_request_status: 'confirmed' });
    expect(await trip(12)).toMatchObject({ status: 'completed', my_request_status: 'confirmed', trip_date: '2025-02-28' });
    expect((await api(server, an).get('/trips/4/interests')).json().interests.map((i: { status: string }) => i.status)).toEqual(['pending', 'accepted']);
    // Everything above can be acted on once more by the walkthroughs.
    expect((await api(server, an).post('/trips/12/ratings', { ratee_id: 2, stars: 5, comment: '' })).statusCode).toBe(201);
  });

  it('gives the demo a trip chat, two conversations and a notification list to open them from', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');
    const dung = await server.signIn('0901000004');
    type Message = { sender_id: number; created_at: string };

    const chat: Message[] = (await api(server, binh).get('/trips/9/messages')).json();
    expect(chat.map((m) => m.sender_id)).toEqual([2, 1, 2]);
    // Dũng belongs to the trip's group, but his request for trip 9 was rejected, so membership
    // alone does not open the chat.
    expect((await api(server, dung).get('/trips/9/messages')).statusCode).toBe(403);
    // A chosen driver may talk before the trip is confirmed.
    expect((await api(server, binh).get('/trips/15/messages')).json()).toEqual([]);

    const threads = (await api(server, an).get('/trips/4/conversations')).json();
    expect(threads).toEqual([
      { conversation_id: 2, trip_id: 4, context_type: 'driver', counterparty_id: 3, counterparty_name: 'Lê Hoàng Cường' },
      { conversation_id: 1, trip_id: 4, context_type: 'booking', counterparty_id: 5001, counterparty_name: 'Nguyễn Thị Hoa' },
    ]);
    const withHoa: Message[] = (await api(server, an).get('/conversations/1/messages')).json();
    // The customer's message is stored with a null sender, which the API answers as 0.
    expect(withHoa.map((m) => m.sender_id)).toEqual([0, 1]);
    // New messages follow the seeded ones in the same stream.
    const sent = (await api(server, an).post('/conversations/1/messages', { body: 'Hẹn chị 7 giờ' })).json();
    // This compares text, which follows time only while both stamps share the same ISO format.
    expect(sent.created_at > withHoa.at(-1)!.created_at).toBe(true);

    const listed = (await api(server, an).get('/notifications?offset=0')).json();
    // Newest first. An's own reply to the customer notified nobody, so four of the six seeded
    // messages appear here, and only the oldest request is marked read.
    expect(listed.map((n: { type: string; trip_id: number; conversation_id?: number; read_at: string | null }) =>
      [n.type, n.trip_id, n.conversation_id ?? 0, n.read_at !== null])).toEqual([
      ['new_message', 4, 2, false],
      ['new_message', 4, 1, false],
      ['new_message', 9, 0, false],
      ['new_message', 9, 0, false],
      ['trip_requested', 2, 0, false],
      ['trip_requested', 2, 0, false],
      ['trip_requested', 1, 0, true],
    ]);
    expect((await api(server, binh).get('/notifications?offset=0')).json().map((n: { type: string }) => n.type)).toEqual([
      'new_message',
      'request_chosen',
    ]);
  });

  it('dates trips by the day in Vietnam, which starts seven hours before the day in UTC', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavlin-seed-'));
    const db = openDatabase(join(dir, 'seed.sqlite'));
    try {
      migrate(db);
      // 18:00 UTC is 01:00 on 2 March in Vietnam, so trip 1 (day 0) gets 2 March and trip 12 (day
      // -1) gets 1 March. No image directory is passed, so no photos are written.
      seedDemoData(db, () => Date.parse('2025-03-01T18:00:00Z'));
      expect(db.prepare('SELECT trip_date FROM trips WHERE id IN (1, 12) ORDER BY id').pluck().all()).toEqual(['2025-03-02', '2025-03-01']);
    } finally {
      // The database is closed first because some systems refuse to delete a file that is still
      // open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
