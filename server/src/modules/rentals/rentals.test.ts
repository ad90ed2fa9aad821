/*
 * Exercises the rental endpoints through injected HTTP requests and checks status codes, exact
 * error texts and the data that remains afterwards. Each case starts its own server, signs in
 * drivers by phone number, and then finds its seeded rows by vehicle plate or by position in a
 * list. Control mostly runs from a listing to a request on it and then to accepting or declining
 * that request. Because seeded plates, prices and list order are written into the expectations,
 * changing the seed data or the sort order breaks many cases at once.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { api, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { RentalMessages } from './routes.ts';

/**
 * Holds just the response fields these tests name. A null price means that the listing does not
 * quote that basis, while the vehicle texts use an empty string when there is no vehicle.
 */
interface Listing {
  id: number;
  owner_user_id: number;
  vehicle_id: number | null;
  mode: string;
  price_per_day: number | null;
  price_per_trip: number | null;
  price_per_hour: number | null;
  base_location: string;
  status: string;
  vehicle_brand: string;
  vehicle_type: string;
  vehicle_plate: string;
  image_url: string;
}

/**
 * The phone is an empty string, not null, until the request is accepted, so comparisons here use
 * ''.
 */
interface Request {
  id: number;
  listing_id: number;
  status: string;
  renter_name: string;
  renter_phone: string;
  basis: string;
  quantity: number;
  start_date: string | null;
}

/**
 * Sends the signed-in driver's headers and adds the /api prefix itself, so callers pass paths such
 * as /rentals/5. It returns the raw response, leaving each test to check refusals as well as
 * successes.
 */
const patch = (server: TestServer, who: SignedIn, url: string, payload: InjectOptions['payload']) =>
  server.app.inject({ method: 'PATCH', url: `/api${url}`, headers: who.headers, payload });

/**
 * The sign-in order matters to the callers: the first driver owns the two seeded listings, the
 * second owns none and has requests on the first one's, and the third starts with no contracts.
 */
async function drivers() {
  const server = await testServer();
  const an = await server.signIn('0901000001');
  const binh = await server.signIn('0901000002');
  const cuong = await server.signIn('0901000003');
  return { server, an, binh, cuong };
}

/**
 * Looks the plate up in the driver's own vehicle list, so the plate must belong to the driver
 * passed in. A plate missing from that list makes the property read throw and fails the test at
 * once.
 */
async function vehicleId(server: TestServer, who: SignedIn, plate: string): Promise<number> {
  const list: { id: number; plate: string }[] = (await api(server, who).get('/vehicles')).json();
  return list.find((v) => v.plate === plate)!.id;
}

describe('the seeded rentals', () => {
  it("lists An's listings with their vehicles, and Bình's requests for them without her phone until accepted", async () => {
    const { server, an, binh } = await drivers();
    const listings: Listing[] = (await api(server, an).get('/me/rentals')).json();
    // Listings come back by descending id, so the Innova, created earlier, sits at index 1. Later
    // tests pick it by that index and depend on this order.
    expect(listings.map((l) => [l.vehicle_brand, l.vehicle_type, l.vehicle_plate, l.status])).toEqual([
      ['Mitsubishi', 'Xpander', '51H-246.80', 'paused'],
      ['Toyota', 'Innova', '51G-123.45', 'active'],
    ]);
    // The trip price of 1500000 is the figure that the accept test later expects on the contract.
    expect(listings[1]).toMatchObject({ mode: 'both', price_per_day: 800000, price_per_trip: 1500000, price_per_hour: null });
    expect(listings[1]!.image_url).toMatch(/\/api\/images\/[0-9a-f]{32}\.png$/);

    const requests: Request[] = (await api(server, an).get('/me/rentals/requests')).json();
    // Both requests come from the same renter, which shows that the phone depends on each
    // request's status and not on who the renter is.
    expect(requests.map((r) => [r.status, r.renter_name, r.renter_phone])).toEqual([
      ['pending', 'Trần Thị Bình', ''],
      ['accepted', 'Trần Thị Bình', '0901000002'],
    ]);
    // Bình owns no listing: she sees none of An's.
    expect((await api(server, binh).get('/me/rentals')).json()).toEqual([]);
    expect((await api(server, binh).get('/me/rentals/requests')).json()).toEqual([]);
  });
});

describe('POST /rentals', () => {
  it('posts a listing of his own vehicle, first in his list, with only the prices given', async () => {
    const { server, an } = await drivers();
    const vehicle = await vehicleId(server, an, '51H-246.80');
    // The location has spaces around it and the note is a lone space, to exercise trimming. Two of
    // the three prices are left out and must come back as null.
    const response = await api(server, an).post('/rentals', {
      vehicle_id: vehicle,
      mode: 'self_drive',
      price_per_trip: 400000,
      base_location: '  Quận 7 ',
      base_lat: 10.73,
      base_lng: 106.72,
      note: ' ',
    });
    expect(response.statusCode).toBe(201);
    const listing: Listing = response.json();
    expect(listing).toMatchObject({
      vehicle_id: vehicle,
      mode: 'self_drive',
      price_per_day: null,
      price_per_trip: 400000,
      price_per_hour: null,
      base_location: 'Quận 7',
      status: 'active',
      vehicle_plate: '51H-246.80',
    });
    // The highest id comes first, so the new listing takes index 0 ahead of the two seeded ones.
    expect((await api(server, an).get('/me/rentals')).json()[0].id).toBe(listing.id);
  });

  it('takes a listing without a vehicle', async () => {
    const { server, an } = await drivers();
    // A price of 1 is the lowest accepted value. With no vehicle to join, the brand, plate and
    // image must become empty strings.
    const response = await api(server, an).post('/rentals', { mode: 'both', price_per_day: 1, base_location: '', note: '' });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ vehicle_id: null, vehicle_brand: '', vehicle_plate: '', image_url: '' });
  });

  // Each row gives a title, a body and the expected message. A zero price has the right type but
  // fails the minimum, so it gets the price message, whereas 1.5 and '500000' have the wrong type
  // and get a message naming the field. The note is 501 characters, one over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['no price at all', { mode: 'both' }, RentalMessages.noPrice],
    ['a zero price', { mode: 'both', price_per_day: 0 }, RentalMessages.badPrice],
    ['a price with a fraction', { mode: 'both', price_per_hour: 1.5 }, 'Dữ liệu không hợp lệ: trường "price_per_hour" sai kiểu dữ liệu'],
    ['an unknown mode', { mode: 'taxi', price_per_day: 1 }, RentalMessages.badMode],
    ['half a point', { mode: 'both', price_per_day: 1, base_lat: 10.7 }, RentalMessages.halfPoint],
    ['a price as text', { mode: 'both', price_per_day: '500000' }, 'Dữ liệu không hợp lệ: trường "price_per_day" sai kiểu dữ liệu'],
    ['a note too long', { mode: 'both', price_per_day: 1, note: 'x'.repeat(501) }, RentalMessages.noteTooLong],
  ])('refuses %s', async (_, body, message) => {
    const { server, an } = await drivers();
    const response = await api(server, an).post('/rentals', body);
    expect([response.statusCode, response.json().error]).toEqual([400, message]);
  });

  it("refuses another driver's vehicle, and an unknown one, alike", async () => {
    const { server, an, binh } = await drivers();
    const hers = await vehicleId(server, binh, '61A-456.78');
    // The first id exists but belongs to someone else and the second matches no vehicle. Identical
    // answers keep a caller from learning which ids exist.
    for (const id of [hers, 999999]) {
      const response = await api(server, an).post('/rentals', { vehicle_id: id, mode: 'both', price_per_day: 500000 });
      expect([response.statusCode, response.json().error]).toEqual([400, RentalMessages.notYourVehicle]);
    }
    // Still the two seeded listings, so neither refused post left a row behind.
    expect((await api(server, an).get('/me/rentals')).json()).toHaveLength(2);
  });
});

describe('PATCH /rentals/{id}', () => {
  it('pauses and reopens only for the owner', async () => {
    const { server, an, binh } = await drivers();
    const innova = (await api(server, an).get('/me/rentals')).json<Listing[]>()[1]!;

    const refused = await patch(server, binh, `/rentals/${innova.id}`, { status: 'paused' });
    expect([refused.statusCode, refused.json().error]).toEqual([403, RentalMessages.notListingOwner]);

    expect((await patch(server, an, `/rentals/${innova.id}`, { status: 'paused' })).json().status).toBe('paused');
    expect((await patch(server, an, `/rentals/${innova.id}`, { status: 'active' })).json().status).toBe('active');
    // The body schema accepts active and paused, so 'removed' is turned down before the handler
    // runs.
    expect((await patch(server, an, `/rentals/${innova.id}`, { status: 'removed' })).statusCode).toBe(400);
    // An unknown id gives 404 rather than 403, because the lookup comes before the ownership
    // check.
    expect((await patch(server, an, '/rentals/999999', { status: 'paused' })).statusCode).toBe(404);
  });

  it('leaves a removed listing removed', async () => {
    const { server, an } = await drivers();
    const innova = (await api(server, an).get('/me/rentals')).json<Listing[]>()[1]!;
    // Written straight to the database because the PATCH route does not accept 'removed' as a
    // status.
    server.db.prepare("UPDATE rental_listings SET status = 'removed' WHERE id = ?").run(innova.id);
    // 'active' passes the schema, so this 400 comes from the handler's check of the stored status.
    const response = await patch(server, an, `/rentals/${innova.id}`, { status: 'active' });
    expect([response.statusCode, response.json().error]).toEqual([400, RentalMessages.listingRemoved]);
  });
});

describe('requests: accept and decline', () => {
  // Gives the tests below a fresh pending request from the third driver on the Innova. It goes
  // through the development route, so it needs a server that is not in production mode.
  async function pending() {
    const ctx = await drivers();
    const innova = (await api(ctx.server, ctx.an).get('/me/rentals')).json<Listing[]>()[1]!;
    const sent = await api(ctx.server, ctx.cuong).post(`/dev/rentals/${innova.id}/requests`, {
      drive_mode: 'with_driver',
      basis: 'trip',
      quantity: 2,
      start_date: '2025-03-10',
    });
    expect(sent.statusCode).toBe(201);
    return { ...ctx, innova, request: sent.json<Request>() };
  }

  it('accepting makes one contract for both parties, priced from the listing for the basis asked', async () => {
    const { server, an, cuong, request } = await pending();
    const accepted = await api(server, an).post(`/rental-requests/${request.id}/accept`);
    expect(accepted.statusCode).toBe(200);
    const body = accepted.json();
    expect(body).toMatchObject({ id: request.id, status: 'accepted', renter_phone: '0901000003' });

    const ownerSide = (await api(server, an).get('/me/contracts')).json()[0];
    const renterSide = (await api(server, cuong).get('/me/contracts')).json()[0];
    // The price is the listing's price for one trip. The quantity of 2 is kept beside it and not
    // multiplied in, so 1500000 is expected and not 3000000.
    expect(ownerSide).toMatchObject({
      id: body.contract_id,
      request_id: request.id,
      owner_user_id: an.userId,
      renter_user_id: cuong.userId,
      renter_name: 'Lê Hoàng Cường',
      vehicle_plate: '51G-123.45',
      price_vnd: 1500000,
      price_basis: 'trip',
      quantity: 2,
      deposit_status: 'none',
      role: 'owner',
      photos: [],
    });
    expect(renterSide).toMatchObject({ id: body.contract_id, role: 'renter' });

    // Settled once: a second accept or a decline afterwards changes nothing.
    expect((await api(server, an).post(`/rental-requests/${request.id}/accept`)).statusCode).toBe(409);
    expect((await api(server, an).post(`/rental-requests/${request.id}/decline`)).statusCode).toBe(409);
    // Counts rows in the table itself, so a duplicate contract would show even if the API returned
    // just one.
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM rental_contracts WHERE request_id = ?').get(request.id);
    expect(count).toEqual({ n: 1 });
  });

  it('declining makes no contract', async () => {
    const { server, an, cuong, request } = await pending();
    const declined = await api(server, an).post(`/rental-requests/${request.id}/decline`);
    expect(declined.json()).toMatchObject({ status: 'declined', renter_phone: '' });
    // An empty list proves the point because this renter has no contracts from the seed data.
    expect((await api(server, cuong).get('/me/contracts')).json()).toEqual([]);
  });

  it('only the listing owner settles a request', async () => {
    const { server, binh, cuong, request } = await pending();
    // The third driver sent the request, yet being its renter gives no right to settle it.
    for (const who of [binh, cuong]) {
      for (const action of ['accept', 'decline']) {
        const response = await api(server, who).post(`/rental-requests/${request.id}/${action}`);
        expect([response.statusCode, response.json().error]).toEqual([403, RentalMessages.notRequestOwner]);
      }
    }
    expect((await api(server, binh).post('/rental-requests/999999/accept')).statusCode).toBe(404);
  });
});

describe('POST /dev/rentals/{id}/requests', () => {
  // Each setup brings the listing into the state under test and returns the driver who then sends
  // the request.
  it.each<[string, (ctx: { server: TestServer; an: SignedIn; binh: SignedIn }, listing: Listing) => Promise<SignedIn>, string]>([
    ['for his own listing', async ({ an }) => an, RentalMessages.ownListing],
    [
      'for a paused listing',
      async ({ server, an, binh }, listing) => {
        await patch(server, an, `/rentals/${listing.id}`, { status: 'paused' });
        return binh;
      },
      RentalMessages.listingNotOpen,
    ],
  ])('refuses a request %s', async (_, setUp, message) => {
    const ctx = await drivers();
    const listing = (await api(ctx.server, ctx.an).get('/me/rentals')).json<Listing[]>()[1]!;
    const who = await setUp(ctx, listing);
    // All fields of this body are optional, so an empty one passes validation and the refusal must
    // come from the listing checks.
    const response = await api(ctx.server, who).post(`/dev/rentals/${listing.id}/requests`, {});
    expect([response.statusCode, response.json().error]).toEqual([400, message]);
  });

  it('is not there in production', async () => {
    // The route is registered at startup according to the environment, so this case needs a server
    // of its own.
    const server = await testServer({ env: { KAVLIN_ENV: 'production', KAVLIN_JWT_SECRET: 'x'.repeat(40) } });
    const response = await server.app.inject({ method: 'POST', url: '/api/dev/rentals/1/requests', payload: {} });
    expect(response.statusCode).toBe(404);
  });
});
