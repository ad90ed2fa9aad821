/*
 * Runs the client from buildApiClient against a mocked backend, so headers, URLs, bodies and the
 * timeout are tested through fetch itself. The client helper gives a test its own token store and
 * session spy, and failureOf unwraps the Failure of a rejected call. One group covers what goes
 * out with a request, the other how failures are mapped and when the session ends. The server is
 * shared, and a test adds its own handlers before it calls the client.
 */
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { testBaseUrl, mockBackend } from '../../../test/msw';
import { MemoryTokenStore } from '../storage/token_store';
import { buildApiClient } from './api_client';
import { ApiException } from './failure';

const server = mockBackend();

/**
 * A token left out means 'tok-1', while an explicit null means signed out. Using ?? here would
 * merge the two, hence the comparison with undefined.
 */
function client(options: { token?: string | null; timeoutMs?: number } = {}) {
  const tokenStore = new MemoryTokenStore(options.token === undefined ? 'tok-1' : options.token);
  const onSessionExpired = vi.fn();
  const api = buildApiClient({ baseUrl: testBaseUrl, timeoutMs: options.timeoutMs ?? 15_000 }, tokenStore, onSessionExpired);
  return { api, tokenStore, onSessionExpired };
}

/**
 * Turns the rejection into a value. A call that unexpectedly succeeds gives null, which fails the
 * instance check instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).failure;
}

describe('request hook', () => {
  it('sends the sign-in calls bare, even with a token stored, and every other call with the bearer token', async () => {
    // Headers.get answers null for an absent header, so a null entry proves that the call arrived
    // without a token, while a missing entry would mean that it never arrived.
    const seen: Record<string, string | null> = {};
    server.use(
      http.post(`${testBaseUrl}/auth/otp/request`, ({ request }) => {
        seen.auth = request.headers.get('Authorization');
        return HttpResponse.json({ ok: true });
      }),
      http.get(`${testBaseUrl}/me`, ({ request }) => {
        seen.me = request.headers.get('Authorization');
        return HttpResponse.json({ user: {} });
      }),
    );
    const { api } = client();
    await api.post('/auth/otp/request', { phone: '0901' });
    await api.get('/me');
    expect(seen).toEqual({ auth: null, me: 'Bearer tok-1' });
  });

  it('reads the token on every request, so a new sign-in applies at once', async () => {
    const headers: (string | null)[] = [];
    server.use(
      http.get(`${testBaseUrl}/me`, ({ request }) => {
        headers.push(request.headers.get('Authorization'));
        return HttpResponse.json({});
      }),
    );
    const { api, tokenStore } = client({ token: null });
    await api.get('/me');
    // Saved after the client was built and used once, so a token cached at either moment would
    // fail the second call.
    await tokenStore.saveToken('fresh');
    await api.get('/me');
    expect(headers).toEqual([null, 'Bearer fresh']);
  });

  it('sends JSON bodies and leaves absent query filters out', async () => {
    let url = '';
    let body: unknown;
    server.use(
      http.post(`${testBaseUrl}/trips/7/requests`, async ({ request }) => {
        url = request.url;
        body = await request.json();
        // An empty body is read as '' and decoded to null; handing it to JSON.parse would throw.
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { api } = client();
    const result = await api.post('/trips/7/requests', { seat_count: 2 }, { page: 0, from: undefined, to: null, q: 'Quận 1' });
    expect(result).toBeNull();
    expect(body).toEqual({ seat_count: 2 });
    // URLSearchParams writes a space as "+" where encodeURIComponent writes "%20", so the expected
    // text is converted. page=0 stays because only null and undefined are dropped, not every falsy
    // value.
    expect(new URL(url).search).toBe(`?page=0&q=${encodeURIComponent('Quận 1').replace(/%20/g, '+')}`);
  });
});

describe('error hook', () => {
  it('a 401 from any path clears the token and raises the session signal once per failed request', async () => {
    server.use(http.get(`${testBaseUrl}/me/trips`, () => HttpResponse.json({ error: 'Hết phiên' }, { status: 401 })));
    const { api, tokenStore, onSessionExpired } = client();
    // The client does not merge parallel 401s: each failed request raises the signal, so whoever
    // receives it has to cope with repeats.
    const [a, b] = await Promise.all([failureOf(api.get('/me/trips')), failureOf(api.get('/me/trips'))]);
    expect(a.kind).toBe('unauthorized');
    expect(b.message).toBe('Hết phiên');
    expect(onSessionExpired).toHaveBeenCalledTimes(2);
    // The client starts clearToken without awaiting it, so this read relies on the in-memory store
    // having finished by now.
    expect(await tokenStore.readToken()).toBeNull();
  });

  it('a 401 from a sign-in call ends the session too', async () => {
    // The "/auth/" prefix only keeps the token off the request; the error hook ignores the path.
    // "nope" is not JSON, so the default 401 text is used.
    server.use(http.post(`${testBaseUrl}/auth/otp/verify`, () => new HttpResponse('nope', { status: 401 })));
    const { api, onSessionExpired } = client();
    expect((await failureOf(api.post('/auth/otp/verify', {}))).message).toBe('Phiên hết hạn');
    expect(onSessionExpired).toHaveBeenCalledOnce();
  });

  it('other failures leave the session alone', async () => {
    server.use(http.get(`${testBaseUrl}/me`, () => HttpResponse.json({ error: 'Không có quyền xem' }, { status: 403 })));
    const { api, tokenStore, onSessionExpired } = client();
    expect((await failureOf(api.get('/me'))).message).toBe('Không có quyền xem');
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(await tokenStore.readToken()).toBe('tok-1');
  });

  it.each([
    ['a refused connection', () => HttpResponse.error()],
    ['an answer slower than the timeout', async () => {
      // This handler never answers, so the abort after 50 ms is what ends the request. send
      // reports an abort and a refused connection alike, as a null response.
      await delay('infinite');
      return HttpResponse.json({});
    }],
  ])('%s is "Mất kết nối"', async (_case, resolver) => {
    server.use(http.get(`${testBaseUrl}/me`, resolver));
    const { api } = client({ timeoutMs: 50 });
    const failure = await failureOf(api.get('/me'));
    expect(failure.kind).toBe('network');
    expect(failure.message).toBe('Mất kết nối');
  });

  it('a success body that is not JSON is an ordinary error, not an ApiException', async () => {
    // The body is parsed after send has returned, outside its catch, so the SyntaxError of
    // JSON.parse reaches the caller without being mapped to a failure.
    server.use(http.get(`${testBaseUrl}/me`, () => new HttpResponse('<html>', { status: 200 })));
    const { api } = client();
    const error = await api.get('/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
