import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { testBaseUrl, mockBackend } from '../../../test/msw';
import { testRegistry, withScreen } from '../../../test/registry';
import { authControllerProvider } from '../../features/auth/presentation/auth_providers';
import { apiClientProvider } from '../di/providers';
import { createAppRouter } from './app_router';

const server = mockBackend();

// The home tab loads its lists as soon as the shell appears; empty ones keep these tests about routing.
beforeEach(() => {
  server.use(
    ...['/me/trips/feed', '/me/trips', '/me/trips/updates', '/groups'].map((path) =>
      http.get(`${testBaseUrl}${path}`, () => HttpResponse.json([])),
    ),
    // The join-by-link screen sends its code as soon as it opens.
    http.post(`${testBaseUrl}/groups/join`, () => HttpResponse.json({ status: 'pending' })),
  );
});

async function start(path: string, token: string | null = 'jwt') {
  const history = createMemoryHistory({ initialEntries: [path] });
  const { registry, tokenStore } = testRegistry({ token });
  const auth = registry.read(authControllerProvider);
  const router = createAppRouter(auth, history);
  render(<RouterProvider router={router} />, { wrapper: withScreen(registry) });
  await act(() => auth.ready);
  return { registry, tokenStore, auth, router, history };
}

// The first test pays for transforming every lazily loaded screen.
const shellShown = () => screen.findByRole('heading', { name: 'Kavlin Driver' }, { timeout: 5000 });

const path = (router: { state: { location: { pathname: string } } }) => router.state.location.pathname;

describe('routing by sign-in state', () => {
  it('cold start signed in goes to the shell with all six tabs built at once, on "Cuốc"', async () => {
    const { router } = await start('/');
    await shellShown();
    expect(path(router)).toBe('/');
    for (const title of ['Lịch của tôi', 'Ví của tôi', 'Địa điểm', 'Hồ sơ', 'Thông báo']) {
      expect(await screen.findByRole('heading', { name: title, hidden: true })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Cuốc' }).getAttribute('aria-current')).toBe('page');
  });

  it('a link opened at a cold start is not remembered: signed out it ends on the login screen', async () => {
    const { router } = await start('/j/ABC123', null);
    await screen.findByRole('button', { name: 'Gửi mã OTP' });
    expect(path(router)).toBe('/login');
  });

  it('a join link opened while the app runs and the driver is signed in shows that screen', async () => {
    const { router } = await start('/');
    await shellShown();
    await act(() => router.navigate({ href: '/j/ABC123' }));
    expect(path(router)).toBe('/j/ABC123');
    expect(await screen.findByRole('heading', { name: 'Tham gia nhóm' })).toBeTruthy();
  });

  it('"/splash" while signed in lands on "/"', async () => {
    const { router } = await start('/');
    await shellShown();
    await act(() => router.navigate({ href: '/splash' }));
    await waitFor(() => expect(path(router)).toBe('/'));
  });

  it('a 401 from any request replaces everything with the login screen in its initial state', async () => {
    const { router, registry, tokenStore } = await start('/');
    await shellShown();
    await act(() => router.navigate({ href: '/jobs' }));
    server.use(http.get(`${testBaseUrl}/me`, () => HttpResponse.json({ error: 'Phiên đăng nhập đã hết hạn' }, { status: 401 })));
    await act(async () => {
      await registry.read(apiClientProvider).get('/me').catch(() => undefined);
    });
    await screen.findByRole('button', { name: 'Gửi mã OTP' });
    expect(path(router)).toBe('/login');
    expect((screen.getByLabelText('Số điện thoại') as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(await tokenStore.readToken()).toBeNull();
  });
});

describe('main shell', () => {
  it('keeps the selected tab under a pushed screen and after coming back', async () => {
    const { router } = await start('/');
    await shellShown();
    await userEvent.click(screen.getByRole('button', { name: 'Ví' }));
    await act(() => router.navigate({ href: '/find-trips' }));
    expect(await screen.findByRole('heading', { name: 'Tìm cuốc' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    await waitFor(() => expect(path(router)).toBe('/'));
    expect(screen.getByRole('button', { name: 'Ví' }).getAttribute('aria-current')).toBe('page');
  });

  it.each(['/chat/12abc', '/post-trip/-3', '/no/such/place'])('%s is the not-found screen, whose button leads home', async (target) => {
    const { router } = await start('/');
    await shellShown();
    await act(() => router.navigate({ href: target }));
    expect(await screen.findByRole('heading', { name: 'Không tìm thấy' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Về trang chủ' }));
    await waitFor(() => expect(path(router)).toBe('/'));
    expect(screen.queryByRole('heading', { name: 'Không tìm thấy' })).toBeNull();
  });

  it('a screen opened without the record it shows is the not-found screen', async () => {
    const { router } = await start('/');
    await shellShown();
    await act(() => router.navigate({ href: '/ride-active' }));
    expect(await screen.findByRole('heading', { name: 'Không tìm thấy' })).toBeTruthy();
    await act(() => router.navigate({ href: '/ride-active', state: { extra: { id: 1 } } }));
    expect(await screen.findByRole('heading', { name: 'Cuốc đang chạy' })).toBeTruthy();
  });
});
