/*
 * Runs GeocodingService over a mocked HTTP backend and a stubbed platform geocoder, and checks
 * both the point and which of the two was asked. A case first fixes the backend's reply, then
 * builds the service around a fresh API client, and finally compares the answer with the recorded
 * questions or the stub's calls. The order under test is backend first, platform second, null
 * last.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../test/msw';
import { buildApiClient } from '../network/api_client';
import { MemoryTokenStore } from '../storage/token_store';
import type { LatLngPoint } from '../maps/lat_lng';
import { GeocodingService, NoPlatformGeocoder, type PlatformGeocoder } from './geocoding_service';

const server = mockBackend();
const api = () => buildApiClient({ baseUrl: testBaseUrl, timeoutMs: 15_000 }, new MemoryTokenStore(null), () => {});

/** The backend answers `reply` and records the "q" it was asked. */
function backend(reply: () => Response) {
  // Filled by the handler as requests arrive, so callers must read it after awaiting the service.
  const asked: (string | null)[] = [];
  server.use(
    http.get(`${testBaseUrl}/geocode`, ({ request }) => {
      // searchParams.get undoes the URL encoding, so Vietnamese letters and spaces compare as
      // plain text.
      asked.push(new URL(request.url).searchParams.get('q'));
      return reply();
    }),
  );
  return asked;
}

const platformAnswering = (answer: LatLngPoint | null | Error) => {
  const locate = vi.fn(async (): Promise<LatLngPoint | null> => {
    // Thrown inside an async function, so the service sees a rejected promise rather than a
    // synchronous throw.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // satisfies checks the shape but keeps the mock's own type, which the call assertions need.
  return { locate } satisfies PlatformGeocoder;
};

/**
 * Differs from the point the backend gives in the first case, so the result there shows who
 * answered.
 */
const vungTau = { lat: 10.346, lng: 107.0843 };

describe('GeocodingService.forward', () => {
  it('places a trimmed address with the backend, without asking the platform', async () => {
    // The extra label must not leak out: toEqual below would fail on a third key.
    const asked = backend(() => HttpResponse.json({ found: true, lat: 10.7769, lng: 106.7009, label: 'Quận 1' }));
    const platform = platformAnswering(vungTau);
    await expect(new GeocodingService(api(), platform).forward('  12 Lê Lợi, Quận 1 ')).resolves.toEqual({
      lat: 10.7769,
      lng: 106.7009,
    });
    expect(asked).toEqual(['12 Lê Lợi, Quận 1']);
    expect(platform.locate).not.toHaveBeenCalled();
  });

  // The bodies with wrong types reach pointFromGeocode and come back null, while the failed
  // requests throw into the first catch. Both ways must end at the platform.
  it.each<[string, () => Response]>([
    ['not found', () => HttpResponse.json({ found: false })],
    ['a text "found"', () => HttpResponse.json({ found: 'true', lat: 10.3, lng: 107 })],
    ['a text latitude', () => HttpResponse.json({ found: true, lat: '10.346', lng: 107.0843 })],
    ['no longitude', () => HttpResponse.json({ found: true, lat: 10.346 })],
    ['an array', () => HttpResponse.json([{ found: true, lat: 10.3, lng: 107 }])],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['a server error', () => HttpResponse.json({ error: 'Lỗi máy chủ' }, { status: 500 })],
    ['a broken connection', () => HttpResponse.error()],
  ])('asks the platform geocoder after %s', async (_, reply) => {
    backend(reply);
    const platform = platformAnswering(vungTau);
    await expect(new GeocodingService(api(), platform).forward(' Vũng Tàu ')).resolves.toEqual(vungTau);
    expect(platform.locate).toHaveBeenCalledWith('Vũng Tàu');
  });

  it('answers null when neither can place it, and never rejects', async () => {
    backend(() => HttpResponse.json({ found: false }));
    await expect(new GeocodingService(api()).forward('Đâu đó')).resolves.toBeNull();
    await expect(new GeocodingService(api(), platformAnswering(null)).forward('Đâu đó')).resolves.toBeNull();
    // The stub's rejection is swallowed by the second catch in forward, which turns it into null.
    await expect(new GeocodingService(api(), platformAnswering(new Error('no service'))).forward('Đâu đó')).resolves.toBeNull();
    await expect(new NoPlatformGeocoder().locate()).resolves.toBeNull();
  });

  it.each(['', '   \n'])('answers null for the blank address %j without any request', async (address) => {
    // This backend would place the address, so null can only come from the early return for blank
    // text.
    const asked = backend(() => HttpResponse.json({ found: true, lat: 1, lng: 2 }));
    const platform = platformAnswering(vungTau);
    await expect(new GeocodingService(api(), platform).forward(address)).resolves.toBeNull();
    expect(asked).toEqual([]);
    expect(platform.locate).not.toHaveBeenCalled();
  });
});
