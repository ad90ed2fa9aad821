/*
 * Checks the rental repository from its methods down to the HTTP requests, using the same provider
 * as the app, so the body builders, the remote and the JSON readers run together. Bodies are
 * mostly compared as JSON text, which pins the order of the keys and shows when an optional key is
 * absent. The last group covers the way back: a reply of the wrong shape must reject the whole
 * load.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { JsonReadError } from '../../../core/json/read';
import type { ContractTerms, NewListing } from '../domain/rental_repository';
import { rentalRepositoryProvider } from '../presentation/rental_providers';

const server = mockBackend();

/**
 * Gives the same reply to every request, whatever its path, and returns the recorded calls with a
 * repository bound to a fresh registry. The reply has to suit the method under test.
 */
function backend(reply: unknown) {
  const { calls, handle } = recorder(() => HttpResponse.json(reply as object));
  server.use(http.all(`${testBaseUrl}/*`, handle));
  return { calls, repository: testRegistry({ token: 't' }).registry.read(rentalRepositoryProvider) };
}

/**
 * A listing with each optional value unset, so a case names just the fields it is about.
 */
const listing = (fields: Partial<NewListing> = {}): NewListing => ({
  vehicleId: null,
  mode: 'both',
  pricePerDay: null,
  pricePerTrip: null,
  pricePerHour: null,
  baseLocation: '',
  baseLat: null,
  baseLng: null,
  note: '',
  ...fields,
});

/**
 * The smallest set of terms: no times, no money, one day.
 */
const terms = (fields: Partial<ContractTerms> = {}): ContractTerms => ({
  startAt: null,
  endAt: null,
  priceVnd: 0,
  priceBasis: 'day',
  quantity: 1,
  depositVnd: 0,
  termsNote: '',
  ...fields,
});

describe('the listing body', () => {
  it.each<[string, Partial<NewListing>, string]>([
    ['only a day price', { pricePerDay: 500000 }, '{"mode":"both","price_per_day":500000,"base_location":"","note":""}'],
    ['only a trip price', { mode: 'self_drive', pricePerTrip: 300000 }, '{"mode":"self_drive","price_per_trip":300000,"base_location":"","note":""}'],
    [
      'everything, texts trimmed',
      { vehicleId: 4, mode: 'with_driver', pricePerDay: 1, pricePerTrip: 2, pricePerHour: 3, baseLocation: ' Quận 1 ', baseLat: 10.77, baseLng: 106.7, note: ' sạch ' },
      '{"vehicle_id":4,"mode":"with_driver","price_per_day":1,"price_per_trip":2,"price_per_hour":3,"base_location":"Quận 1","base_lat":10.77,"base_lng":106.7,"note":"sạch"}',
    ],
  ])('%s', async (_, fields, body) => {
    const { calls, repository } = backend({ id: 7, mode: 'both' });
    // createListing parses its reply, so the reply needs an id. Getting 7 back shows that the
    // result comes from the backend and not from the input.
    expect((await repository.createListing(listing(fields))).id).toBe(7);
    // With a day price alone, the vehicle, the other prices and the coordinates must be missing
    // from the text, while the empty location and note are still sent as "".
    expect(calls.map((c) => `${c.method} ${c.path} ${JSON.stringify(c.body)}`)).toEqual([`POST /rentals ${body}`]);
  });
});

describe('the terms body', () => {
  it('sends UTC instants with milliseconds and "Z", every key in order', async () => {
    const { calls, repository } = backend({});
    await repository.updateTerms(
      42,
      terms({ startAt: new Date(Date.UTC(2025, 2, 1, 1, 30)), endAt: new Date(Date.UTC(2025, 2, 3, 11)), priceVnd: 500000, priceBasis: 'hour', quantity: 3, depositVnd: 2000000, termsNote: ' đổ xăng ' }),
    );
    expect(calls.map((c) => `${c.method} ${c.path} ${JSON.stringify(c.body)}`)).toEqual([
      'PATCH /contracts/42 {"start_at":"2025-03-01T01:30:00.000Z","end_at":"2025-03-03T11:00:00.000Z","price_vnd":500000,"price_basis":"hour","quantity":3,"deposit_vnd":2000000,"terms_note":"đổ xăng"}',
    ]);
  });

  it('sends "" for an unset start or end, never null or nothing', async () => {
    const { calls, repository } = backend({});
    await repository.updateTerms(42, terms());
    // An omitted key would leave the sender unable to clear a time, so an unset start has to
    // arrive as "".
    expect(calls[0]!.body).toEqual({ start_at: '', end_at: '', price_vnd: 0, price_basis: 'day', quantity: 1, deposit_vnd: 0, terms_note: '' });
  });
});

describe('the other calls', () => {
  it('use their paths and bodies', async () => {
    const { calls, repository } = backend({});
    await repository.setListingStatus(3, 'paused');
    await repository.acceptRequest(5);
    await repository.declineRequest(6);
    await repository.addContractPhotos(42, ['https://x/api/images/a.jpg']);
    // A request without a body is written as null here, which tells accept and decline apart from
    // calls that send one.
    expect(calls.map((c) => `${c.method} ${c.path} ${JSON.stringify(c.body ?? null)}`)).toEqual([
      'PATCH /rentals/3 {"status":"paused"}',
      'POST /rental-requests/5/accept null',
      'POST /rental-requests/6/decline null',
      'POST /contracts/42/photos {"photos":["https://x/api/images/a.jpg"]}',
    ]);
  });

  // Each case spoils the reply in another place: the list itself, the id of the second element, or
  // an element that is a number.
  it.each<[string, (r: ReturnType<typeof backend>['repository']) => Promise<unknown>, unknown]>([
    ['listings answered with an object', (r) => r.myListings(), { items: [] }],
    ['requests with one bad element', (r) => r.ownerRequests(), [{ id: 1 }, { id: 'x' }]],
    ['contracts with an element that is no object', (r) => r.myContracts(), [{ id: 1 }, 2]],
  ])('fail the whole load on %s', async (_, load, reply) => {
    const { repository } = backend(reply);
    // The good first element is not returned alone: one bad element rejects the load, so a
    // shortened list cannot pass for a complete one.
    await expect(load(repository)).rejects.toBeInstanceOf(JsonReadError);
  });
});
