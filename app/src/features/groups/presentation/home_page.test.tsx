/*
 * Renders the whole home screen against a mocked HTTP backend and checks what a driver sees: which
 * sections appear, when they are let in, and where the post button leads. Each test declares the
 * backend's answers, mounts the screen, then waits for text that proves the relevant list has
 * arrived. Navigation is replaced by one shared spy, so the tests read the route object that would
 * have been opened.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../../test/msw';
import { tripJson } from '../../../../test/records';
import { testRegistry, withScreen } from '../../../../test/registry';
import HomePage from './home_page';

/**
 * `vi.mock` is lifted above the imports, so its factory can run before this constant is set. That
 * works because `push` is read only when a component calls `useNavigation` during a render.
 */
const push = vi.fn();
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push, pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();

/**
 * The id is part of the departure text, so a test can find one card by "Điểm 7". `extra` is spread
 * last and overrides the defaults.
 */
const trip = (id: number, extra: Record<string, unknown> = {}) =>
  tripJson({ id, poster_id: 1, group_id: 1, from_loc: `Điểm ${id}`, price: 300000, ...extra });

/**
 * A list left out answers as empty. Feed and suggestions share one path and are told apart by the
 * `from` query parameter, which only the suggestions request carries.
 */
function backend(lists: Partial<Record<'feed' | 'suggested' | 'mine' | 'updates' | 'groups', unknown>>) {
  // A ready-made Response passes through untouched, which is how a test makes one list fail; other
  // values become a JSON body.
  const answer = (value: unknown) => (value instanceof Response ? value : HttpResponse.json(value as object));
  server.use(
    http.get(`${testBaseUrl}/me/trips/feed`, ({ request }) =>
      answer(new URL(request.url).searchParams.has('from') ? (lists.suggested ?? []) : (lists.feed ?? [])),
    ),
    http.get(`${testBaseUrl}/me/trips`, () => answer(lists.mine ?? [])),
    http.get(`${testBaseUrl}/me/trips/updates`, () => answer(lists.updates ?? [])),
    http.get(`${testBaseUrl}/groups`, () => answer(lists.groups ?? [])),
  );
}

function show() {
  const { registry } = testRegistry({ token: 'jwt' });
  render(<HomePage />, { wrapper: withScreen(registry) });
  return registry;
}

/**
 * Relies on "Vũng Tàu" being in each trip card, although `trip` does not set it. A group tile with
 * that text in its name would be counted too, so use this only where no such group is listed.
 */
const cards = () => screen.queryAllByRole('button').filter((b) => b.textContent?.includes('Vũng Tàu'));

describe('HomePage sections', () => {
  it('shows every feed trip, at most three suggestions, and the own trips with their request status', async () => {
    // 25 trips stay under the length at which the feed is windowed, so each card is in the DOM and
    // can be counted.
    backend({
      feed: Array.from({ length: 25 }, (_, i) => trip(i + 1)),
      mine: [trip(100, { my_request_status: 'confirmed' })],
      suggested: Array.from({ length: 5 }, (_, i) => trip(200 + i)),
    });
    show();
    await screen.findByText('CUỐC GỢI Ý THEO TUYẾN', {}, { timeout: 3000 });
    await waitFor(() => expect(cards()).toHaveLength(25 + 3 + 1));
    expect(screen.getByText('Đã xác nhận')).toBeTruthy();
  });

  it('a failing feed shows the retry panel while failing suggestions and updates leave no trace', async () => {
    const broken = new HttpResponse(null, { status: 500 });
    backend({ feed: broken.clone(), updates: broken.clone(), mine: [trip(5)], suggested: broken.clone() });
    show();
    expect(await screen.findByText('Có lỗi xảy ra. Vui lòng thử lại.')).toBeTruthy();
    // Own trips are drawn only after the feed, suggestions and updates have settled. Waiting for
    // this card therefore makes the absence checks below meaningful rather than merely early.
    await screen.findByText('Điểm 5');
    expect(screen.queryByText('CUỐC CÓ CẬP NHẬT')).toBeNull();
    expect(screen.queryByText('CUỐC GỢI Ý THEO TUYẾN')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Thử lại' })).toHaveLength(1);
  });

  it('draws a section only once every section above it has settled, so none is pushed down later', async () => {
    // The Promise constructor runs its callback at once, so the placeholder is replaced before
    // anything can call it.
    let releaseFeed: () => void = () => {};
    const feedHeld = new Promise<void>((resolve) => (releaseFeed = resolve));
    backend({ mine: [trip(7)], groups: [{ id: 1, name: 'Nhóm A', description: '' }] });
    // Handlers added later are matched first, so this one takes over the feed path from `backend`.
    // It still answers suggestions at once and holds back only the plain feed.
    server.use(
      http.get(`${testBaseUrl}/me/trips/feed`, async ({ request }) => {
        if (new URL(request.url).searchParams.has('from')) return HttpResponse.json([]);
        await feedHeld;
        return HttpResponse.json([trip(1)]);
      }),
    );
    show();
    // Own trips and groups have loaded, but the feed above them has not.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText('Điểm 7')).toBeNull();
    expect(screen.queryByText('Nhóm A')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'CHUYẾN CỦA TÔI' })).toBeNull();

    releaseFeed();
    expect(await screen.findByText('Điểm 7')).toBeTruthy();
    expect(await screen.findByText('Nhóm A')).toBeTruthy();
    expect(screen.getByText('Điểm 1')).toBeTruthy();
  });

  it('an update card shows its pending answers in the time line and opens the trip', async () => {
    backend({ updates: [{ ...trip(7, { time_window: '06:00-09:00' }), pending_interests: 2, pending_requests: 0 }] });
    show();
    const card = (await screen.findByText('🕖 2 khách đặt chờ nhận')).closest('button')!;
    // The badge takes the place of the time window on the card, so the trip's own "06:00-09:00"
    // must not appear.
    expect(within(card).queryByText(/06:00-09:00/)).toBeNull();
    await userEvent.click(card);
    expect(push).toHaveBeenCalledWith({ href: '/trip-detail?id=7', extra: expect.objectContaining({ id: 7 }) });
  });

  it('empty lists show their empty cards and the join panel', async () => {
    backend({});
    show();
    expect(await screen.findByText('Chưa có cuốc mới')).toBeTruthy();
    expect(await screen.findByText('Bạn chưa xin cuốc nào')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Tham gia nhóm' })).toBeTruthy();
  });
});

describe('posting from the home screen', () => {
  it('with no groups (or groups still loading) says so', async () => {
    backend({ groups: [] });
    show();
    // The join panel shows only after the groups list has arrived empty, so the tap below tests
    // "no groups" and not "still loading".
    await screen.findByRole('button', { name: 'Tham gia nhóm' });
    await userEvent.click(screen.getByRole('button', { name: 'Đăng cuốc' }));
    expect((await screen.findByRole('status')).textContent).toContain('Bạn chưa vào nhóm nào để đăng cuốc');
  });

  it('with one group opens the post screen at once', async () => {
    backend({ groups: [{ id: 4, name: 'Tài xế Vũng Tàu' }] });
    show();
    await screen.findByText('Tài xế Vũng Tàu');
    // Forgets calls made earlier, which could otherwise satisfy the expectation below.
    push.mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'Đăng cuốc' }));
    expect(push).toHaveBeenCalledWith({ href: '/post-trip/4' });
  });

  it('with several groups a sheet asks which one; a group without a name shows "N"', async () => {
    backend({
      groups: [
        { id: 4, name: 'Tài xế Vũng Tàu' },
        { id: 9, name: '' },
      ],
    });
    show();
    await screen.findByText('Tài xế Vũng Tàu');
    expect(screen.getByText('N')).toBeTruthy();
    push.mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'Đăng cuốc' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Chọn nhóm để đăng cuốc')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: /Tài xế Vũng Tàu/ }));
    // The push happens after the sheet's promise resolves, which can be later than the end of the
    // click, hence the wait.
    await waitFor(() => expect(push).toHaveBeenCalledWith({ href: '/post-trip/4' }));
  });
});
