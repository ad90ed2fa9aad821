// The multipart body is built and read by Node's own Blob and FormData; jsdom's Blob does not survive Node's fetch.
// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl, type RecordedRequest } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { JsonReadError } from '../../../core/json/read';
import { ApiException } from '../../../core/network/failure';
import type { LocationRepository } from '../domain/location_repository';
import { locationRepositoryProvider } from '../presentation/location_providers';

/**
 * Shared by the whole file; the tests add their own handlers to it with server.use.
 */
const server = mockBackend();

/**
 * Gives one reply to any method and path under the base URL, so a request sent to the wrong place
 * is still recorded and fails the comparison of calls. The repository is read from its provider,
 * which puts the real wiring of client, remote and places repository under test too.
 */
function backend(reply: unknown, status = 200) {
  const { calls, handle } = recorder(() => HttpResponse.json(reply as object, { status }));
  server.use(http.all(`${testBaseUrl}/*`, handle));
  return { calls, repository: testRegistry({ token: 't' }).registry.read(locationRepositoryProvider) };
}

/**
 * Carries an id, which parsing requires but leaves out of the TripLocation.
 */
const benXe = { id: 3, name: 'Bến xe Miền Đông', lat: 10.8142, lng: 106.7105, address: '292 Đinh Bộ Lĩnh' };

describe('the wire', () => {
  // The columns are the test name, the backend's reply, the call, the one request expected and the
  // value it should resolve to.
  it.each<[string, unknown, (r: LocationRepository) => Promise<unknown>, RecordedRequest, unknown]>([
    [
      'a search sends the trimmed text',
      [benXe],
      (r) => r.search('  bến xe '),
      { method: 'GET', path: '/locations', query: [['q', 'bến xe']], body: undefined },
      [{ name: 'Bến xe Miền Đông', lat: 10.8142, lng: 106.7105, address: '292 Đinh Bộ Lĩnh' }],
    ],
    [
      'an empty search still sends q',
      [],
      (r) => r.search('   '),
      { method: 'GET', path: '/locations', query: [['q', '']], body: undefined },
      [],
    ],
    [
      'creating with a point sends it',
      benXe,
      (r) => r.create(10.8142, 106.7105, 'Bến xe Miền Đông'),
      { method: 'POST', path: '/locations', query: [], body: { name: 'Bến xe Miền Đông', lat: 10.8142, lng: 106.7105, address: '' } },
      { name: 'Bến xe Miền Đông', lat: 10.8142 },
    ],
    [
      'creating without a point leaves lat and lng out',
      { id: 9, name: 'Quán Gió' },
      (r) => r.create(null, null, 'Quán Gió'),
      { method: 'POST', path: '/locations', query: [], body: { name: 'Quán Gió', address: '' } },
      { name: 'Quán Gió', lat: null, lng: null, address: '' },
    ],
    [
      'a point on the equator and the prime meridian is still a point',
      { id: 9, name: 'Zero', lat: 0, lng: 0 },
      (r) => r.create(0, 0, 'Zero'),
      { method: 'POST', path: '/locations', query: [], body: { name: 'Zero', lat: 0, lng: 0, address: '' } },
      { lat: 0, lng: 0 },
    ],
  ])('%s', async (_, reply, call, sent, result) => {
    const { calls, repository } = backend(reply);
    const value = await call(repository);
    // Compares the whole list, so a second request fails as well. A lat sent as null would also
    // fail the row without a point, because toEqual tells null from a missing key.
    expect(calls).toEqual([sent]);
    // Lists are compared in full, so an id left in an entry would show. Single locations are
    // matched in part: the row that creates with a point names just name and lat.
    if (Array.isArray(result)) expect(value).toEqual(result);
    else expect(value).toMatchObject(result as object);
  });

  // Id 2 comes before id 1 to show that nothing sorts the answer. A lat without a lng survives
  // parsing, as 10 and null here; it is placeOfLocation that later treats such a pair as no
  // position.
  it('keeps the order of the answer and fills what is missing', async () => {
    const { repository } = backend([{ id: 2 }, { id: 1, name: 'B', lat: 10, lng: null }]);
    expect(await repository.search('')).toEqual([
      { name: '', lat: null, lng: null, address: '' },
      { name: 'B', lat: 10, lng: null, address: '' },
    ]);
  });

  it('scans a photo as the one-part form and reads the place name', async () => {
    const { calls, repository } = backend({ place_name: 'Cà phê Gió', address: '12 Lê Lợi', phone: '' });
    // Four bytes go in and the recorded part has size 4, so the photo arrives whole, under the
    // file name and type it was given.
    const extract = await repository.scanPlace(new Uint8Array([1, 2, 3, 4]), 'sign.png', 'image/png');
    expect(extract.placeName).toBe('Cà phê Gió');
    expect(calls).toEqual([
      { method: 'POST', path: '/me/places/ocr', query: [], body: { file: { name: 'sign.png', type: 'image/png', size: 4 } } },
    ]);
  });
});

// These replies have status 200 and valid JSON but the wrong shape, so the failure arises while
// reading the body, not in the request.
describe('answers that cannot be read fail the call, not as an ApiException', () => {
  it.each<[string, unknown, (r: LocationRepository) => Promise<unknown>]>([
    ['one entry without an id fails the whole search', [benXe, { name: 'x' }], (r) => r.search('')],
    ['an id that is text', [{ ...benXe, id: '3' }], (r) => r.search('')],
    ['a latitude that is text', [{ ...benXe, lat: '10.8' }], (r) => r.search('')],
    ['an object where the list belongs', { items: [benXe] }, (r) => r.search('')],
    ['a created location without an id', { name: 'Quán Gió' }, (r) => r.create(null, null, 'Quán Gió')],
  ])('%s', async (_, reply, call) => {
    const { repository } = backend(reply);
    // Turns a rejection into a plain value. If the call resolved instead, its result would land
    // here and fail the instance check, so a missing error cannot pass unnoticed.
    const error: unknown = await call(repository).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonReadError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('a scan answer that is not an object', async () => {
    // Handles just the scan path, which also shows where the repository sends the call.
    server.use(http.post(`${testBaseUrl}/me/places/ocr`, () => HttpResponse.json(['Cà phê'])));
    const repository = testRegistry({ token: 't' }).registry.read(locationRepositoryProvider);
    const error: unknown = await repository.scanPlace(new Uint8Array(1), 'a.jpg', 'image/jpeg').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonReadError);
  });

  it('a failed request raises the ApiException with its failure', async () => {
    const { repository } = backend({ error: 'Tên địa điểm không hợp lệ' }, 400);
    const error: unknown = await repository.create(null, null, 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The message is the text of the reply's error field, carried through unchanged.
    expect((error as ApiException).failure.message).toBe('Tên địa điểm không hợp lệ');
  });
});
