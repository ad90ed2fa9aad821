/*
 * Runs the real auth controller from a test registry against a mocked HTTP backend, with only the
 * push service replaced by mocks. Tests act through the controller's methods, or through API calls
 * that answer 401, then compare its states, the token store and the push calls. Every test awaits
 * `ready` before acting, because the stored token is read asynchronously and that read ends in a
 * transition of its own.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { testBaseUrl, mockBackend } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { apiClientProvider } from '../../../core/di/providers';
import { override } from '../../../core/di/registry';
import { pushServiceProvider } from '../../../core/di/providers';
import type { PushService } from '../../../core/push/push_service';
import type { AuthState } from '../domain/auth_state';
import { authControllerProvider } from './auth_providers';

const server = mockBackend();

/**
 * Signed out and with working push unless told otherwise; `options.push` replaces single methods
 * of the mock.
 */
function setup(options: { token?: string | null; push?: Partial<PushService> } = {}) {
  const push: PushService = {
    registerForUser: vi.fn(async () => undefined),
    unregister: vi.fn(async () => undefined),
    ...options.push,
  };
  const { registry, tokenStore } = testRegistry({
    token: options.token ?? null,
    overrides: [override(pushServiceProvider, push)],
  });
  const auth = registry.read(authControllerProvider);
  // Subscribing happens before the stored token has been read, so entry 0 is the transition out of
  // 'unknown'. Tests about later steps therefore compare `seen.slice(1)`.
  const seen: AuthState[] = [];
  auth.subscribe(() => seen.push(auth.state));
  return { registry, tokenStore, auth, push, seen };
}

const otpOk = () => http.post(`${testBaseUrl}/auth/otp/request`, () => HttpResponse.json({ ok: true }));
const verifyWith = (body: unknown, status = 200) =>
  http.post(`${testBaseUrl}/auth/otp/verify`, () => HttpResponse.json(body as object, { status }));

describe('AuthController', () => {
  it('starts unknown and settles on what storage holds, without asking the backend', async () => {
    const fresh = setup();
    // Read with no await in between, while the token read is still pending.
    expect(fresh.auth.state.status).toBe('unknown');
    await fresh.auth.ready;
    expect(fresh.seen).toEqual([{ status: 'loggedOut', busy: false, error: null }]);

    const returning = setup({ token: 'stored' });
    await returning.auth.ready;
    expect(returning.auth.state).toEqual({ status: 'loggedIn', busy: false, error: null });
  });

  it('code request: working, then signed out again on success or failed with the message', async () => {
    const { auth, seen } = setup();
    await auth.ready;
    server.use(otpOk());
    await auth.requestOtp('0901000001');
    // A handler added later takes precedence over earlier ones for the same path, so the second
    // request gets the 400.
    server.use(http.post(`${testBaseUrl}/auth/otp/request`, () => HttpResponse.json({ error: 'Số điện thoại không hợp lệ' }, { status: 400 })));
    await auth.requestOtp('12');
    expect(seen.slice(1)).toEqual([
      { status: 'loggedOut', busy: true, error: null },
      { status: 'loggedOut', busy: false, error: null },
      { status: 'loggedOut', busy: true, error: null },
      { status: 'loggedOut', busy: false, error: 'Số điện thoại không hợp lệ' },
    ]);
  });

  it('verification stores the token, signs in and starts push registration', async () => {
    const { auth, tokenStore, push } = setup();
    await auth.ready;
    server.use(verifyWith({ token: 'jwt-1' }));
    await auth.verify('0901000001', '123456');
    expect(auth.state.status).toBe('loggedIn');
    expect(await tokenStore.readToken()).toBe('jwt-1');
    // Registration is started but not awaited by `verify`, so this checks that the call was made,
    // not that it finished.
    expect(push.registerForUser).toHaveBeenCalledOnce();
  });

  it('push failing at sign-in does not fail the sign-in', async () => {
    // The controller attaches a catch to this promise, so the rejection neither reaches `verify`
    // nor goes unhandled.
    const { auth } = setup({ push: { registerForUser: vi.fn(async () => Promise.reject(new Error('no push'))) } });
    await auth.ready;
    server.use(verifyWith({ token: 'jwt-1' }));
    await auth.verify('0901000001', '123456');
    expect(auth.state.status).toBe('loggedIn');
  });

  it.each([
    ['a wrong code shows the server text', verifyWith({ error: 'Mã OTP không đúng' }, 400), 'Mã OTP không đúng'],
    ['an answer without a token is the generic error', verifyWith({ ok: true }), 'Có lỗi xảy ra. Vui lòng thử lại.'],
    ['no network', http.post(`${testBaseUrl}/auth/otp/verify`, () => HttpResponse.error()), 'Mất kết nối'],
  ])('failed verification: %s, and nothing is stored', async (_case, handler, message) => {
    const { auth, tokenStore } = setup();
    await auth.ready;
    server.use(handler);
    await auth.verify('0901000001', '000000');
    // All three cases end in the same state apart from the message, whether the request failed or
    // the answer was unusable.
    expect(auth.state).toEqual({ status: 'loggedOut', busy: false, error: message });
    expect(await tokenStore.readToken()).toBeNull();
  });

  it('a 401 on the verification itself leaves Failed with its message and adds no notification', async () => {
    const { auth, seen } = setup();
    await auth.ready;
    server.use(verifyWith({ error: 'Sai mã' }, 401));
    await auth.verify('0901000001', '000000');
    // During verification the status is already 'loggedOut', and `sessionExpired` does nothing in
    // that status. An expiry signal thus cannot overwrite the message or add a third entry.
    expect(seen.slice(1)).toEqual([
      { status: 'loggedOut', busy: true, error: null },
      { status: 'loggedOut', busy: false, error: 'Sai mã' },
    ]);
  });

  it('two 401s at once end the session with a single transition', async () => {
    const { auth, registry, tokenStore, seen } = setup({ token: 'old' });
    await auth.ready;
    server.use(http.get(`${testBaseUrl}/me/trips`, () => new HttpResponse(null, { status: 401 })));
    const api = registry.read(apiClientProvider);
    // `allSettled` waits for both requests even when they reject; `Promise.all` would stop at the
    // first rejection.
    await Promise.allSettled([api.get('/me/trips'), api.get('/me/trips')]);
    // The first expiry moves the status to 'loggedOut', and a second one returns early because of
    // it, so listeners are told once.
    expect(seen.slice(1)).toEqual([{ status: 'loggedOut', busy: false, error: null }]);
    expect(await tokenStore.readToken()).toBeNull();
  });

  it('sign-out unregisters push while the token still exists, then deletes it', async () => {
    const order: string[] = [];
    // The mock uses `tokenStore` from the very statement it is passed to; that works because it
    // runs only at `logout`, after the assignment. Reading the token inside it records whether it
    // still existed at that moment.
    const { auth, tokenStore } = setup({
      token: 'jwt',
      push: { unregister: vi.fn(async () => void order.push(`unregister with ${await tokenStore.readToken()}`)) },
    });
    await auth.ready;
    await auth.logout();
    expect(order).toEqual(['unregister with jwt']);
    expect(await tokenStore.readToken()).toBeNull();
    expect(auth.state.status).toBe('loggedOut');
  });

  it('sign-out with the network down still signs out', async () => {
    // `logout` swallows the rejection and goes on to clear the token, so local sign-out does not
    // depend on the backend.
    const { auth, tokenStore } = setup({ token: 'jwt', push: { unregister: vi.fn(async () => Promise.reject(new Error('offline'))) } });
    await auth.ready;
    await auth.logout();
    expect(auth.state.status).toBe('loggedOut');
    expect(await tokenStore.readToken()).toBeNull();
  });

  it('the end of a session drops the previous driver\'s data', async () => {
    const { auth, registry } = setup({ token: 'jwt' });
    await auth.ready;
    // Seeded while signed in, because `onSignedOut` fires only on a change from 'loggedIn' to
    // 'loggedOut'.
    registry.queryClient.setQueryData(['trips', 'feed'], ['trip of driver A']);
    await auth.logout();
    // The data must be gone as soon as `logout` resolves, so the next driver on the same phone
    // cannot be shown it.
    expect(registry.queryClient.getQueryData(['trips', 'feed'])).toBeUndefined();
  });
});
