/*
 * Tries a table of requests in which a seeded driver reaches for a record that is not theirs, and
 * checks that the answer is the expected one and that the database is left untouched. The setup
 * starts one server, signs in the drivers, makes a ride and looks up the ids, and keeps it all in
 * a shared world. Each row then becomes one test, which builds its address from those ids and
 * sends it with its driver's headers. The rows share one database, so a request that did write
 * could also affect the rows after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type SignedIn, type TestServer } from '../testing.ts';

/** Seeded drivers by name (README: An owns trips 1–6, Bình is chosen on trip 9, …). */
const DRIVERS = { an: '0901000001', binh: '0901000002', cuong: '0901000003', dung: '0901000004', em: '0901000005', phong: '0901000006' } as const;
type Driver = keyof typeof DRIVERS;

/**
 * Built once before the tests. Its ids accept any name, so a row that asks for one the setup did
 * not fill in gets "undefined" in its address, not a type error.
 */
interface World {
  server: TestServer;
  as: Record<Driver, SignedIn>;
  /** Ids looked up in the seeded data. */
  ids: Record<string, number>;
}

/**
 * A refusal is fully described by its status. A row expecting 200 also needs a leak check, since
 * its status alone would not show whose data came back.
 */
interface Row {
  /** What is being tried, by whom. */
  label: string;
  who: Driver;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /**
   * A function, because the table is built when the module loads, before the setup has looked up
   * any id.
   */
  url: (ids: World['ids']) => string;
  body?: unknown;
  /**
   * Mostly 403. The ride steps expect 400, and the two reads that are answered with the caller's
   * own view expect 200.
   */
  status: number;
  /** For a read: what the answer must not hold. */
  leaks?: (text: string, ids: World['ids']) => boolean;
}

/**
 * Body for the place edit. That row expects 403, so a 400 about the body would fail it: keep the
 * keys and types in step with what the route accepts. The same goes for the two bodies below.
 */
const PLACE = { category: 'fuel', name: 'Đổi tên', address: 'x', note: '', photo_url: '', phone: '', lat: 10.8, lng: 106.7, photos: [] };
/**
 * Sent as it is to edit a trip; the row that posts into a group adds a type to it.
 */
const TRIP = { from_loc: 'A', to_loc: 'B', trip_date: '2025-03-05', price: 1, contact_name: '', contact_phone: '' };

const TERMS = { start_at: '', end_at: '', price_vnd: 1, price_basis: 'day', quantity: 1, deposit_vnd: 0, terms_note: '' };

// One row per thing a driver may not do to another's record; a new module adds its rows here.
const ROWS: Row[] = [
  { label: "edit another's trip", who: 'binh', method: 'PUT', url: () => '/trips/1', body: TRIP, status: 403 },
  { label: "choose on another's trip", who: 'binh', method: 'POST', url: (ids) => `/trips/2/requests/${ids.dungRequestOnTrip2}/choose`, status: 403 },
  { label: "read another's bookings", who: 'binh', method: 'GET', url: () => '/trips/4/interests', status: 403 },
  { label: "accept a booking on another's trip", who: 'binh', method: 'POST', url: (ids) => `/trips/5/interests/${ids.bookingOnTrip5}/accept`, status: 403 },
  { label: 'report pickup when turned down', who: 'dung', method: 'POST', url: () => '/trips/9/pickup', status: 403 },
  { label: 'complete a trip of others', who: 'cuong', method: 'POST', url: () => '/trips/11/complete', status: 403 },
  { label: 'cancel a trip of others', who: 'em', method: 'POST', url: () => '/trips/1/cancel', body: { reason: 'x' }, status: 403 },
  { label: 'read a trip outside my groups', who: 'an', method: 'GET', url: () => '/trips/19', status: 403 },
  { label: "read another's requests", who: 'cuong', method: 'GET', url: () => '/trips/2/requests', status: 200, leaks: (text, ids) => text.includes(`"id":${ids.dungRequestOnTrip2}`) },
  { label: "edit another's place", who: 'binh', method: 'PUT', url: (ids) => `/places/${ids.ansPlace}`, body: PLACE, status: 403 },
  { label: "delete another's place", who: 'binh', method: 'DELETE', url: (ids) => `/places/${ids.ansPlace}`, status: 403 },
  { label: "see another's vehicles", who: 'binh', method: 'GET', url: () => '/vehicles', status: 200, leaks: (text) => text.includes('51G-123.45') },
  { label: 'list trips of a group I am not in', who: 'an', method: 'GET', url: () => '/groups/4/trips?offset=0', status: 403 },
  { label: 'post into a group I am not in', who: 'phong', method: 'POST', url: () => '/groups/1/trips', body: { ...TRIP, type: 'handoff' }, status: 403 },
  { label: "read a trip's chat I am not in", who: 'cuong', method: 'GET', url: () => '/trips/9/messages', status: 403 },
  { label: "write into a trip's chat I am not in", who: 'cuong', method: 'POST', url: () => '/trips/9/messages', body: { body: 'x' }, status: 403 },
  { label: "read another's conversation", who: 'binh', method: 'GET', url: () => '/conversations/2/messages', status: 403 },
  { label: "write into another's conversation", who: 'binh', method: 'POST', url: () => '/conversations/1/messages', body: { body: 'x' }, status: 403 },
  { label: "step another driver's ride", who: 'dung', method: 'POST', url: (ids) => `/rides/${ids.cuongsRide}/arrive`, status: 400 },
  { label: "complete another driver's ride", who: 'dung', method: 'POST', url: (ids) => `/rides/${ids.cuongsRide}/complete`, status: 400 },
  { label: "pause another's listing", who: 'cuong', method: 'PATCH', url: (ids) => `/rentals/${ids.ansListing}`, body: { status: 'paused' }, status: 403 },
  { label: "accept a request on another's listing", who: 'cuong', method: 'POST', url: (ids) => `/rental-requests/${ids.pendingRentalRequest}/accept`, status: 403 },
  { label: 'accept my own request as the renter', who: 'binh', method: 'POST', url: (ids) => `/rental-requests/${ids.pendingRentalRequest}/accept`, status: 403 },
  { label: "decline a request on another's listing", who: 'cuong', method: 'POST', url: (ids) => `/rental-requests/${ids.pendingRentalRequest}/decline`, status: 403 },
  { label: 'read a contract of others', who: 'cuong', method: 'GET', url: (ids) => `/contracts/${ids.contract}`, status: 403 },
  { label: 'change the terms of a contract of others', who: 'cuong', method: 'PATCH', url: (ids) => `/contracts/${ids.contract}`, body: TERMS, status: 403 },
  { label: 'add photos to a contract of others', who: 'cuong', method: 'POST', url: (ids) => `/contracts/${ids.contract}/photos`, body: { photos: [`/api/images/${'0'.repeat(32)}.jpg`] }, status: 403 },
  { label: "read a group's calendar without being its admin", who: 'binh', method: 'GET', url: () => '/admin/groups/1/schedule?range=month&date=2025-03-01', status: 403 },
];

let world: World;

beforeAll(async () => {
  const server = await startTestServer();
  // Signs all the drivers in at once and rebuilds the record under the same names.
  // Object.fromEntries loses the key names from the type, hence the cast.
  const as = Object.fromEntries(await Promise.all(Object.entries(DRIVERS).map(async ([name, phone]) => [name, await server.signIn(phone)]))) as World['as'];
  // Reading the id throws when no row matches, so a change in the seeded data stops the setup here
  // instead of sending rows to a wrong address.
  const one = (sql: string, ...args: unknown[]) => (server.db.prepare(sql).get(...args) as { id: number }).id;
  const point = { lat: 10.7769, lng: 106.7009 };
  // Cuong goes online before the ride is made, and at the same coordinates, so distance cannot
  // keep him from taking it.
  await api(server, as.cuong).post('/me/availability', { online: true, ...point, service_types: 'xe_om,designated' });
  const ride = (await api(server, as.an).post('/dev/rides', point)).json<{ id: number }>();
  // Checked here because the ride rows depend on it: if Cuong did not hold the ride, the 400 that
  // Dung gets could come from the state of the ride and not from whose it is.
  expect((await api(server, as.cuong).post(`/rides/${ride.id}/accept`)).statusCode).toBe(200);
  world = {
    server,
    as,
    ids: {
      dungRequestOnTrip2: one('SELECT id FROM trip_requests WHERE trip_id = 2 AND driver_id = ?', as.dung.userId),
      bookingOnTrip5: one('SELECT id FROM trip_interests WHERE trip_id = 5'),
      ansPlace: one('SELECT id FROM places WHERE author_id = ? ORDER BY id LIMIT 1', as.an.userId),
      cuongsRide: ride.id,
      ansListing: one("SELECT id FROM rental_listings WHERE owner_id = ? AND status = 'active'", as.an.userId),
      pendingRentalRequest: one("SELECT id FROM rental_requests WHERE status = 'pending'"),
      contract: one('SELECT id FROM rental_contracts WHERE owner_id = ? AND renter_id = ?', as.an.userId, as.binh.userId),
    },
  };
});
afterAll(() => world.server.close());

describe("another driver's records", () => {
  // The label is paired with its row so that %s prints the label alone in the test name.
  it.each(ROWS.map((row) => [row.label, row] as const))('%s: refused, and nothing changes', async (_label, row) => {
    const { server, as, ids } = world;
    // A running total of rows written over this connection. The writes of the setup are already in
    // it, so only the difference across one request matters.
    const changes = () => (server.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const before = changes();
    // The payload is left out altogether when a row has no body, so those requests go out without
    // one.
    const response = await server.app.inject({
      method: row.method,
      url: `/api${row.url(ids)}`,
      headers: as[row.who].headers,
      ...(row.body === undefined ? {} : { payload: row.body as object }),
    });
    expect(response.statusCode).toBe(row.status);
    // A refusal must also carry a text in "error"; the rows expecting 200 skip this.
    if (row.status >= 400) expect(typeof response.json().error).toBe('string');
    // For example, Bình may list vehicles and gets 200, but the text of the answer must not
    // contain the plate 51G-123.45.
    if (row.leaks) expect(row.leaks(response.body, ids)).toBe(false);
    // Holds for the reads as well: a GET that is answered with 200 may not write a row either.
    expect(changes()).toBe(before);
  });
});
