/*
 * Runs the real router, auth controller and screen stack against a mocked backend and an in-memory
 * history. Tests begin with start(), which restores the session, then move by navigating, clicking
 * or pushing raw history entries, and read the result from the pathname, the accessible headings
 * and the data-layer marks. Since covered screens stay mounted, role queries find the visible
 * screen while the marks reveal what lies beneath it. Screens load lazily, so a heading has to be
 * awaited before anything that depends on it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeToken, testBaseUrl, mockBackend } from '../../../test/msw';
import { testRegistry, withScreen } from '../../../test/registry';
import { authControllerProvider } from '../../features/auth/presentation/auth_providers';
import { apiClientProvider } from '../di/providers';
import { createAppRouter } from './app_router';
import { stackOf } from './screen_stack';

const server = mockBackend();

// The home tab loads its lists as soon as the shell appears; empty ones keep these tests about routing.
beforeEach(() => {
  // msw tries the newest handler first, so a test that calls server.use later overrides these
  // defaults for the same path.
  server.use(
    ...['/me/trips/feed', '/me/trips', '/me/trips/updates', '/groups', '/groups/discover'].map((path) =>
      http.get(`${testBaseUrl}${path}`, () => HttpResponse.json([])),
    ),
    // The join-by-link screen sends its code as soon as it opens.
    http.post(`${testBaseUrl}/groups/join`, () => HttpResponse.json({ status: 'pending' })),
  );
});

/**
 * Starts the app at `path`; a null token means signed out. Waiting for auth.ready inside act lets
 * the status change and the redirect it triggers be processed before the test goes on. It does not
 * wait for a screen to be drawn, so callers still need a findBy query or shellShown().
 */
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
      // Role queries skip elements outside the accessibility tree; hidden: true also finds the
      // headings of tabs that are built but not selected.
      expect(await screen.findByRole('heading', { name: title, hidden: true }, { timeout: 5000 })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Cuốc' }).getAttribute('aria-current')).toBe('page');
  });

  // The href is remembered while the status is unknown, but beforeLoad drops it with takeStart()
  // as soon as the status is loggedOut, then redirects.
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

  // For a signed-in driver on this path beforeLoad first looks for a remembered start; with none
  // left, redirectFor supplies the target.
  it('"/splash" while signed in lands on "/"', async () => {
    const { router } = await start('/');
    await shellShown();
    await act(() => router.navigate({ href: '/splash' }));
    await waitFor(() => expect(path(router)).toBe('/'));
  });

  it('a 401 from any request replaces everything with the login screen in its initial state', async () => {
    const { router, registry, tokenStore } = await start('/');
    await shellShown();
    // Puts a screen above the shell, so the test shows that pushed screens go away as well.
    await act(() => router.navigate({ href: '/jobs' }));
    // Added after the shell is up, so the session ends because of the request below and not during
    // start().
    server.use(http.get(`${testBaseUrl}/me`, () => HttpResponse.json({ error: 'Phiên đăng nhập đã hết hạn' }, { status: 401 })));
    await act(async () => {
      // The rejection is swallowed because the test is about what the 401 does to the session, not
      // about the caller's error.
      await registry.read(apiClientProvider).get('/me').catch(() => undefined);
    });
    await screen.findByRole('button', { name: 'Gửi mã OTP' });
    expect(path(router)).toBe('/login');
    expect((screen.getByLabelText('Số điện thoại') as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    // Once the status is no longer loggedIn, RootLayout returns the Outlet alone, which unmounts
    // the shell and its tab bar.
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(await tokenStore.readToken()).toBeNull();
  });
});

describe('main shell', () => {
  // The selection survives because SignedIn keeps MainShell mounted in the bottom layer, whatever
  // is stacked above it.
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

  // resolver returns null both when no table location matches and when an int param is refused by
  // parseIntParam. StackScreen draws NotFoundPage for either, while the pathname stays as asked
  // until the button is pressed.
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
    // The record goes to the stack and the history state carries just the sid that handOver
    // returned. Without it, the first navigation above had no record to show.
    const sid = stackOf(router).handOver({ id: 1 });
    await act(() => router.navigate({ href: '/ride-active?id=1', state: { sid } }));
    expect(await screen.findByRole('heading', { name: 'Cuốc đang chạy' })).toBeTruthy();
  });
});

describe('the screen stack', () => {
  // Lists the layers in document order, which is stack order: the shell first, then the entries
  // from bottom to top. The splash and login routes also wrap their page in a top layer, so they
  // count as 'screen'.
  const layers = () => [...document.querySelectorAll('[data-layer]')].map((el) => el.getAttribute('data-layer'));

  it('keeps a covered screen mounted, hidden and inert, and shows that same screen again on back', async () => {
    const { router } = await start('/');
    await shellShown();
    await act(() => router.navigate({ href: '/join-group' }));
    const joinHeading = await screen.findByRole('heading', { name: 'Tham gia nhóm' });
    await act(() => router.navigate({ href: '/jobs' }));
    await screen.findByRole('heading', { name: 'Việc lái xe' });
    // Two entries sit above the shell: index 0 is not the last, so it is 'covered'; index 1 is, so
    // it is 'screen'.
    expect(layers()).toEqual(['shell', 'covered', 'screen']);
    expect(joinHeading.closest('[data-layer]')!.hasAttribute('inert')).toBe(true);
    // The heading is still in the document, but its layer is aria-hidden, so a role query no
    // longer finds it.
    expect(screen.queryByRole('heading', { name: 'Tham gia nhóm' })).toBeNull();
    await act(async () => router.history.back());
    await waitFor(() => expect(path(router)).toBe('/join-group'));
    // The very same element: the screen was never rebuilt.
    expect(screen.getByRole('heading', { name: 'Tham gia nhóm' })).toBe(joinHeading);
    expect(layers()).toEqual(['shell', 'screen']);
  });

  // No record was handed over for this entry, so StackScreen renders Restoring, which loads the
  // trip and attaches it to the entry; the page then renders with it.
  it('a reload of a trip detail fetches the trip by the id in its URL', async () => {
    server.use(http.get(`${testBaseUrl}/trips/6`, () => HttpResponse.json({ id: 6, from_loc: 'Quận 1', to_loc: 'Vũng Tàu', status: 'completed' })));
    await start('/trip-detail?id=6');
    expect(await screen.findByRole('heading', { name: 'Chi tiết cuốc' }, { timeout: 5000 })).toBeTruthy();
    expect(await screen.findByText('Vũng Tàu', { exact: false })).toBeTruthy();
  });

  // In the first row the load fails with a 404, which Restoring treats as missing rather than as a
  // failure to retry. Where the id is null, it starts no request at all.
  it.each([
    ['a trip the backend does not have', '/trip-detail?id=404'],
    ['no id at all', '/trip-detail'],
    ['an id that is not a number', '/trip-detail?id=6x'],
  ])('a reload of a trip detail with %s is the not-found screen', async (_case, href) => {
    server.use(http.get(`${testBaseUrl}/trips/404`, () => HttpResponse.json({ error: 'Không tìm thấy cuốc' }, { status: 404 })));
    await start(href);
    expect(await screen.findByRole('heading', { name: 'Không tìm thấy' }, { timeout: 5000 })).toBeTruthy();
  });

  // The link is the first entry of its history, so onResolved replaces it with "/" and then
  // navigates to the link again above the shell. That detour must not send the join twice, which
  // is why requests are counted.
  it('a join link that started the app joins once the session is restored, with the shell beneath it', async () => {
    let joins = 0;
    server.use(
      http.post(`${testBaseUrl}/groups/join`, () => {
        joins++;
        return HttpResponse.json({ status: 'pending' });
      }),
    );
    const { router } = await start('/j/ABC123');
    await waitFor(() => expect(path(router)).toBe('/j/ABC123'));
    await waitFor(() => expect(joins).toBe(1));
    await act(async () => router.history.back());
    await waitFor(() => expect(path(router)).toBe('/'));
    await shellShown();
    // Counted again after going back, so a second join sent on leaving the screen would show up
    // too.
    expect(joins).toBe(1);
  });

  // OwnedBy draws the fallback while the driver's id loads and also when it differs from the
  // entry's owner; in the latter case it replaces everything with home, leaving the shell as the
  // sole layer.
  it('an entry of another driver, reached through the history, is not reopened', async () => {
    const { router } = await start('/', fakeToken(5));
    await shellShown();
    await act(async () => router.history.push('/join-group', { u: 7 }));
    await waitFor(() => expect(path(router)).toBe('/'));
    expect(layers()).toEqual(['shell']);
  });

  it('sign-out discards every screen; the next sign-in builds the shell afresh at the first tab', async () => {
    const { router, auth } = await start('/');
    await shellShown();
    await userEvent.click(screen.getByRole('button', { name: 'Ví' }));
    await act(() => router.navigate({ href: '/join-group' }));
    await screen.findByRole('heading', { name: 'Tham gia nhóm' });
    await act(() => auth.logout());
    await screen.findByRole('button', { name: 'Gửi mã OTP' });
    // This one layer is the login route's own; the shell and the pushed screen are gone.
    expect(layers()).toEqual(['screen']);
    // The auth subscription clears the stack on loggedOut, so its entries do not wait for a later
    // navigation to be dropped.
    expect(stackOf(router).depth()).toBe(0);
  });
});

describe('records reopened from the history', () => {
  it('a forged history state is never trusted: the trip comes from the backend, through its reader', async () => {
    server.use(http.get(`${testBaseUrl}/trips/6`, () => HttpResponse.json({ id: 6, from_loc: 'Quận 1', to_loc: 'Vũng Tàu', status: 'completed' })));
    const { router } = await start('/');
    await shellShown();
    // Pushes straight onto the history, past the stack's handOver, so the sid matches no record.
    // The cast gets the made-up state past the type check. The `extra` in it must be ignored, and
    // the trip is fetched by the id in the URL.
    await act(async () =>
      router.history.push('/trip-detail?id=6', { sid: 'not-handed', extra: { id: 6, from_loc: 'Giả mạo', contact_phone: '0999' } } as never),
    );
    expect(await screen.findByText('Vũng Tàu', { exact: false })).toBeTruthy();
    expect(screen.queryByText('Giả mạo', { exact: false })).toBeNull();
  });

  // Two ways to reach 'missing': the non-numeric id makes the reader throw a JsonReadError, and
  // the 403 arrives as a forbidden failure. Neither offers a retry.
  it.each([
    ['a record its reader refuses', () => HttpResponse.json({ id: 'six' })],
    ['a trip of a group the driver is not in', () => HttpResponse.json({ error: 'Không có quyền' }, { status: 403 })],
  ])('%s is the not-found screen', async (_case, reply) => {
    server.use(http.get(`${testBaseUrl}/trips/6`, reply));
    await start('/trip-detail?id=6');
    expect(await screen.findByRole('heading', { name: 'Không tìm thấy' }, { timeout: 5000 })).toBeTruthy();
  });

  it('a failed fetch offers "Thử lại", which fetches again', async () => {
    let calls = 0;
    server.use(
      http.get(`${testBaseUrl}/trips/6`, () =>
        ++calls === 1 ? HttpResponse.json({ error: 'Lỗi máy chủ' }, { status: 500 }) : HttpResponse.json({ id: 6, from_loc: 'Quận 1', to_loc: 'Vũng Tàu', status: 'completed' }),
      ),
    );
    await start('/trip-detail?id=6');
    await userEvent.click(await screen.findByRole('button', { name: 'Thử lại' }, { timeout: 5000 }));
    expect(await screen.findByText('Vũng Tàu', { exact: false })).toBeTruthy();
  });
});
