/*
 * Tests the group trips page against a mocked HTTP backend, with navigation replaced by a spy.
 * Each test first queues the trip lists with `backend`, then renders through `show`, and reads the
 * result from the DOM. The counter that `backend` returns tells a filter applied in memory from a
 * real reload. Requests must be registered before rendering, since the page starts loading as soon
 * as it mounts.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../../test/msw';
import { tripJson } from '../../../../test/records';
import { testRegistry, withScreen } from '../../../../test/registry';
import { groupsControllerProvider } from './group_providers';
import GroupTripsPage from './group_trips_page';

/**
 * Shared by the tests here and not reset between them, so assertions look at the last call rather
 * than at a call count.
 */
const push = vi.fn();
// Vitest hoists this above the imports. That works because `push` is read only when
// `useNavigation` is called during a render, by which time the constant has been initialised.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push, pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();

/**
 * The origin carries the id, so a card can be recognised by its text: trip 2 reads 'Điểm 2'. The
 * group is 5, the one `show` opens.
 */
const trip = (id: number, type: string) =>
  tripJson({ id, poster_id: 1, group_id: 5, type, from_loc: `Điểm ${id}`, to_loc: 'Đà Lạt', price: 400000 });

/** Answers the group's trips from `lists`, one list per load (the last one repeats). */
function backend(lists: (object[] | Response)[], groups: object[] = []) {
  // Counts requests and also picks the answer. With two lists, loads one, two and three get
  // indexes 0, 1 and 1, because the index is capped at the last list.
  let loads = 0;
  server.use(
    http.get(`${testBaseUrl}/groups/5/trips`, ({ request }) => {
      // Each load, a refresh included, has to ask for the list from its start.
      expect(new URL(request.url).searchParams.get('offset')).toBe('0');
      const answer = lists[Math.min(loads++, lists.length - 1)]!;
      return answer instanceof Response ? answer : HttpResponse.json(answer);
    }),
    http.get(`${testBaseUrl}/groups`, () => HttpResponse.json(groups)),
  );
  // A function, because a plain number would be fixed at 0 before the page had loaded anything.
  return () => loads;
}

const fromTile = { name: 'Tài xế Đà Lạt' };

function show(extra: unknown) {
  const { registry } = testRegistry({ token: 't' });
  const view = render(<GroupTripsPage params={{ groupId: 5 }} extra={extra} />, { wrapper: withScreen(registry) });
  return { registry, container: view.container };
}

/**
 * Origins in document order. The anchored pattern leaves out the destination 'Đà Lạt', and
 * `queryAll` gives an empty array instead of throwing when nothing matches.
 */
const shownTrips = () => screen.queryAllByText(/^Điểm \d+$/).map((node) => node.textContent);

/**
 * Imitates a 200-pixel downward drag with raw touch events. The element carrying `aria-busy` is
 * the one that listens for the gesture.
 */
function pullDown(container: HTMLElement) {
  const scroller = container.querySelector('[aria-busy]')!;
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(scroller);
}

describe('GroupTripsPage', () => {
  // Covers the title's three sources in order of preference. In the last case the attached name is
  // the number 42 and the only listed group has id 6, not 5, so both sources fail and the plain
  // word remains.
  it.each<[string, unknown, object[], string]>([
    ['the attached name', { name: 'Tài xế Đà Lạt' }, [], 'Tài xế Đà Lạt'],
    ["the group's name from the driver's groups", undefined, [{ id: 5, name: 'Nhóm số 5' }], 'Nhóm số 5'],
    ['"Nhóm" for a group not in the list', { name: 42 }, [{ id: 6, name: 'Khác' }], 'Nhóm'],
  ])('is titled with %s', async (_, extra, groups, title) => {
    backend([[]], groups);
    const { registry } = show(extra);
    // Settled only once the driver's groups (when needed) have been read.
    if (groups.length > 0) await waitFor(() => expect(registry.queryClient.getQueryData(groupsControllerProvider.key)).toBeDefined());
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title));
    expect(screen.getByText('Cuốc trong nhóm')).toBeTruthy();
  });

  it('opens the calendar, the post screen and a trip', async () => {
    backend([[trip(1, 'handoff')]]);
    show(fromTile);
    await userEvent.click(screen.getByRole('button', { name: 'Lịch nhóm' }));
    expect(push).toHaveBeenLastCalledWith({ href: '/group/5/schedule' });
    await userEvent.click(screen.getByRole('button', { name: /Đăng cuốc/ }));
    expect(push).toHaveBeenLastCalledWith({ href: '/post-trip/5' });
    // Waits for the card, which appears only after the trips have loaded; the two buttons above do
    // not depend on that request.
    await userEvent.click(await screen.findByRole('button', { name: /Điểm 1/ }));
    expect(push).toHaveBeenLastCalledWith({ href: '/trip-detail?id=1', extra: expect.objectContaining({ id: 1, groupId: 5 }) });
  });

  it('filters the loaded list in place, keeping the order received', async () => {
    // Four trips of three types. Trip 4 has a type outside the two filters, so it shows up only
    // under 'Tất cả'.
    const loads = backend([[trip(1, 'handoff'), trip(2, 'empty_leg'), trip(3, 'handoff'), trip(4, 'other')]]);
    show(fromTile);
    await waitFor(() => expect(shownTrips()).toEqual(['Điểm 1', 'Điểm 2', 'Điểm 3', 'Điểm 4']));
    await userEvent.click(screen.getByRole('radio', { name: 'Nhường cuốc' }));
    expect(shownTrips()).toEqual(['Điểm 1', 'Điểm 3']);
    await userEvent.click(screen.getByRole('radio', { name: 'Ghế trống' }));
    expect(shownTrips()).toEqual(['Điểm 2']);
    await userEvent.click(screen.getByRole('radio', { name: 'Tất cả' }));
    expect(shownTrips()).toHaveLength(4);
    // Three filter changes and still one request: filtering works on the list already in memory.
    expect(loads()).toBe(1);
  });

  it('"Ghế trống" over handoff trips only shows the empty state, and pulling still reloads', async () => {
    // The first list holds no empty leg and the second adds one, so trip 2 can appear under the
    // filter only if the pull really reloaded.
    const loads = backend([[trip(1, 'handoff')], [trip(1, 'handoff'), trip(2, 'empty_leg')]]);
    const { container } = show(fromTile);
    await screen.findByText('Điểm 1');
    await userEvent.click(screen.getByRole('radio', { name: 'Ghế trống' }));
    expect(screen.getByText('Chưa có cuốc nào trong nhóm')).toBeTruthy();
    expect(screen.getByText('Đăng cuốc hoặc chờ thành viên chia sẻ.')).toBeTruthy();

    pullDown(container);
    // Trip 1 is in the new list too but stays hidden, which shows that the chosen filter survives
    // a refresh.
    await waitFor(() => expect(shownTrips()).toEqual(['Điểm 2']));
    expect(loads()).toBe(2);
    // The indicator stops once the new list is in.
    await waitFor(() => expect(container.querySelector('[aria-busy]')!.getAttribute('aria-busy')).toBe('false'));
  });

  it('a failed load offers a retry that loads again', async () => {
    // The first load gets the 500 and the next one gets the trip, so the retry button has to send
    // a new request for the card to appear.
    backend([new HttpResponse(null, { status: 500 }), [trip(1, 'handoff')]]);
    show(fromTile);
    const panel = (await screen.findByText('Có lỗi xảy ra. Vui lòng thử lại.')).parentElement!;
    await userEvent.click(within(panel).getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Điểm 1')).toBeTruthy();
  });
});
