// The multipart body is built and read by Node's own Blob and FormData; jsdom's Blob does not survive Node's fetch.
// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { JsonReadError } from '../../../core/json/read';
import type { PlacesRepository } from '../domain/places_repository';
import { placesRepositoryProvider } from '../presentation/places_providers';

const server = mockBackend();

/**
 * One recorded request, flattened to strings so that a whole call can be compared at once.
 */
interface Call {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** The body as text, so key order shows. */
  readonly body: string;
}

/**
 * Builds the repository from a test registry and answers each request with the same reply. The
 * calls result is a function because the requests are only there to read after the repository has
 * been used.
 */
function backend(reply: unknown = {}) {
  const recorded = recorder(() => HttpResponse.json(reply as object));
  // Matches any method and path under the base URL, so a request sent to the wrong place is still
  // recorded and shows up as a difference in the comparison.
  server.use(http.all(`${testBaseUrl}/*`, recorded.handle));
  // JSON.stringify writes string keys such as these in insertion order, so a body with its keys
  // moved fails the test. A request without a body becomes "".
  const calls = (): Call[] =>
    recorded.calls.map(({ method, path, query, body }) => ({
      method,
      path,
      query: new URLSearchParams(query).toString(),
      body: body === undefined ? '' : JSON.stringify(body),
    }));
  const { registry } = testRegistry({ token: 't' });
  return { calls, registry, repository: registry.read(placesRepositoryProvider) };
}

/**
 * The spaces around name and address are there to prove trimming: "  Cây xăng 79 " must be sent as
 * "Cây xăng 79". Phone is left out, so add has to send it as "".
 */
const fields = { category: 'fuel', name: '  Cây xăng 79 ', address: ' QL1A ', lat: 10.75, lng: 106.5, photos: ['https://img.test/1.jpg'] };

describe('the wire', () => {
  // Each row holds a title, the backend's reply, the repository call, the one request expected,
  // and the expected result. An undefined result means the call must resolve to nothing, as update
  // and delete do.
  it.each<[string, unknown, (r: PlacesRepository) => Promise<unknown>, Call, unknown]>([
    [
      'list asks for the category from offset 0',
      [{ id: 1, category: 'fuel' }],
      (r) => r.list('fuel'),
      { method: 'GET', path: '/places', query: 'category=fuel&offset=0', body: '' },
      [{ id: 1 }],
    ],
    ['categories', { categories: ['fuel', 'garage'] }, (r) => r.categories(), { method: 'GET', path: '/places/categories', query: '', body: '' }, ['fuel', 'garage']],
    [
      'add: every key in order, trimmed, with an empty note, photo_url and phone',
      { id: 41 },
      (r) => r.add(fields),
      {
        method: 'POST',
        path: '/places',
        query: '',
        body: '{"category":"fuel","name":"Cây xăng 79","address":"QL1A","note":"","photo_url":"","phone":"","lat":10.75,"lng":106.5,"photos":["https://img.test/1.jpg"]}',
      },
      41,
    ],
    [
      'update: its own keys in order',
      {},
      (r) => r.update(41, { ...fields, phone: ' 0901 ', photos: [] }),
      {
        method: 'PUT',
        path: '/places/41',
        query: '',
        body: '{"category":"fuel","name":"Cây xăng 79","address":"QL1A","phone":"0901","lat":10.75,"lng":106.5,"photos":[]}',
      },
      undefined,
    ],
    ['delete', {}, (r) => r.delete(41), { method: 'DELETE', path: '/places/41', query: '', body: '' }, undefined],
    [
      'report answers the new status',
      { status: 'reported' },
      (r) => r.report(41, 'Đã đóng cửa'),
      { method: 'POST', path: '/places/41/report', query: '', body: '{"reason":"Đã đóng cửa"}' },
      'reported',
    ],
    [
      'verify answers the new status',
      { status: 'verified' },
      (r) => r.verify(41),
      { method: 'POST', path: '/places/41/verify', query: '', body: '' },
      'verified',
    ],
    [
      'a scan sends the picture as one part',
      { place_name: 'Quán Ba Cô' },
      (r) => r.scanPlace(new Uint8Array([1, 2]), 'sign.png', 'image/png'),
      { method: 'POST', path: '/me/places/ocr', query: '', body: '{"file":{"name":"sign.png","type":"image/png","size":2}}' },
      { placeName: 'Quán Ba Cô', holderName: '' },
    ],
    [
      'a photo upload is one JPEG part and answers its URL',
      { url: 'https://img.test/9.jpg' },
      (r) => r.uploadImage(new Uint8Array([1, 2, 3]), 'photo.jpg'),
      { method: 'POST', path: '/me/images', query: '', body: '{"file":{"name":"photo.jpg","type":"image/jpeg","size":3}}' },
      'https://img.test/9.jpg',
    ],
  ])('%s', async (_, reply, call, sent, result) => {
    const { calls, repository } = backend(reply);
    const value = await call(repository);
    // Compares the full list, so a missing or a second request fails as well as a wrong one.
    expect(calls()).toEqual([sent]);
    // Undefined is checked first. Objects and arrays are matched as subsets, so the list row can
    // name just the id and skip the other fields of a place, though an array must still have the
    // expected length. Plain values such as 41 or "reported" must be equal.
    if (result === undefined) expect(value).toBeUndefined();
    else if (typeof result === 'object') expect(value).toMatchObject(result as object);
    else expect(value).toBe(result);
  });
});

describe('answers that cannot be read', () => {
  // These replies arrive as normal JSON but have the wrong shape. In the list row, the second
  // place has no category, and that alone must fail the whole list: the good first place is not
  // returned without it.
  it.each<[string, unknown, (r: PlacesRepository) => Promise<unknown>]>([
    ['categories without an array', { categories: 'fuel' }, (r) => r.categories()],
    ['categories as a bare array', ['fuel'], (r) => r.categories()],
    ['a category that is not text', { categories: ['fuel', 2] }, (r) => r.categories()],
    ['one bad place in the list', [{ id: 1, category: 'fuel' }, { id: 2 }], (r) => r.list('fuel')],
    ['an add without the new id', { ok: true }, (r) => r.add(fields)],
    ['a verify without a status', {}, (r) => r.verify(1)],
  ])('%s fail the call', async (_, reply, call) => {
    const { repository } = backend(reply);
    // Checks the error class, so a failure of another kind, such as a TypeError from reading a
    // missing field, does not pass.
    await expect(call(repository)).rejects.toBeInstanceOf(JsonReadError);
  });
});
