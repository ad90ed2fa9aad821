/*
 * Runs the notifications page against a mocked HTTP backend and checks what the driver sees and
 * where taps lead. Each test registers its answers first, then mounts the page and acts on the
 * rendered rows. Navigation is replaced by one shared push mock, whose recorded calls show which
 * screen was opened.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { tripJson } from '../../../../test/records';
import { testRegistry, withScreen } from '../../../../test/registry';
import NotificationsPage from './notifications_page';

const push = vi.fn();
// Vitest hoists this call above the imports. That works because push is read only when
// useNavigation runs during a render, long after the constant is set.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push, pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();

/**
 * By default an unread trip_completed event without a trip id, so the row leads nowhere until a
 * test adds fields.
 */
const notification = (fields: Record<string, unknown>) => ({ id: 1, type: 'trip_completed', created_at: '2026-05-01T07:05:00', ...fields });

/**
 * The list function runs again on each request, so a test can change its answer between loads. A
 * Response is sent untouched, which lets a test choose an error status; anything else is wrapped
 * as JSON.
 */
function serve(list: () => unknown) {
  const backend = recorder(async () => {
    const answer = list();
    return answer instanceof Response ? answer : HttpResponse.json(answer as object);
  });
  server.use(http.get(`${testBaseUrl}/notifications`, backend.handle));
  return backend;
}

function show() {
  // The mock outlives a single test, so calls left by an earlier one are dropped before mounting.
  push.mockClear();
  const { registry } = testRegistry({ token: 'jwt' });
  render(<NotificationsPage />, { wrapper: withScreen(registry) });
  return registry;
}

describe('NotificationsPage', () => {
  it('lists the first page with titles, subtitles and dots; only tappable rows are buttons', async () => {
    const backend = serve(() => [
      notification({ id: 3, type: 'trip_cancelled', trip_id: 5, body: 'Khách huỷ', read_at: null }),
      notification({ id: 2, type: 'points_earned', title: 'Cộng 10 điểm', read_at: '2026-05-01T08:00:00' }),
    ]);
    show();
    // This entry has no title, so its name comes from the type label; matching it as a button also
    // shows that a trip id makes the row tappable.
    const cancelled = await screen.findByRole('button', { name: /❌ Cuốc đã huỷ/ });
    expect(cancelled.textContent).toContain('Khách huỷ · 07:05 · 01/05/2026');
    expect(cancelled.querySelector('[data-read]')?.getAttribute('data-read')).toBe('false');
    const points = screen.getByText('Cộng 10 điểm').closest('.kav-card')!;
    // A points event without a trip has no tap target, so its card is a div.
    expect(points.tagName).toBe('DIV');
    expect(points.querySelector('[data-read]')?.getAttribute('data-read')).toBe('true');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    // Exactly one request is made, with the offset as its sole query parameter.
    expect(backend.calls.map((c) => [c.path, c.query])).toEqual([['/notifications', [['offset', '0']]]]);
  });

  it('an empty list says so; a failed load shows the fixed text and "Thử lại" loads again', async () => {
    // Read at request time through the closure below, so reassigning it turns the failing load
    // into an empty list for the retry.
    let answer: unknown = HttpResponse.json({ error: 'boom' }, { status: 500 });
    serve(() => answer);
    show();
    expect(await screen.findByText('Không tải được thông báo. Thử lại.')).toBeTruthy();
    answer = [];
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Chưa có thông báo')).toBeTruthy();
  });

  it('message rows open their conversation or chat at once', async () => {
    serve(() => [
      notification({ id: 1, type: 'new_message', conversation_id: 17, trip_id: 5, title: 'A' }),
      notification({ id: 2, type: 'new_message', conversation_id: 0, trip_id: 5, title: 'B' }),
    ]);
    show();
    await userEvent.click(await screen.findByRole('button', { name: /^A/ }));
    await userEvent.click(screen.getByRole('button', { name: /^B/ }));
    // Conversation 17 wins over trip 5 in row A; in row B conversation id 0 means none, so the tap
    // falls back to the chat of trip 5.
    expect(push.mock.calls.map(([target]) => target)).toEqual([{ href: '/conversation/17' }, { href: '/chat/5' }]);
  });

  it('a trip row fetches the trip and opens its detail; one trip at a time, messages still open', async () => {
    serve(() => [
      notification({ id: 1, trip_id: 5, title: 'Trip 5' }),
      notification({ id: 2, trip_id: 6, title: 'Trip 6' }),
      notification({ id: 3, type: 'new_message', conversation_id: 9, title: 'Msg' }),
    ]);
    let release!: () => void;
    // The executor runs synchronously, so release is set before anything can call it. Until then
    // the trip answer is held back and the page stays in its opening state while the rows are
    // checked.
    const gate = new Promise<void>((done) => (release = done));
    const trips = recorder(async (call) => {
      await gate;
      return HttpResponse.json(tripJson({ id: Number(call.path.split('/').at(-1)) }));
    });
    server.use(http.get(`${testBaseUrl}/trips/:id`, trips.handle));
    show();
    await userEvent.click(await screen.findByRole('button', { name: /Trip 5/ }));
    // While trip 5 loads its row spins, no trip row is tappable, the message row is.
    const row5 = screen.getByText('Trip 5').closest('.kav-card')!;
    expect(within(row5 as HTMLElement).getByRole('progressbar', { name: 'Đang mở' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Trip 6/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Msg/ }));
    expect(push).toHaveBeenLastCalledWith({ href: '/conversation/9' });
    release();
    // release only unblocks the handler; the answer still has to reach the page, hence the wait.
    // The fetched trip travels with the push as extra, checked next.
    await waitFor(() => expect(push).toHaveBeenLastCalledWith(expect.objectContaining({ href: '/trip-detail?id=5' })));
    expect(push.mock.lastCall![0].extra).toMatchObject({ id: 5 });
    // Trip 6 was never requested while trip 5 was loading.
    expect(trips.calls.map((c) => c.path)).toEqual(['/trips/5']);
    // Its row becomes a button again once no trip is opening.
    expect(await screen.findByRole('button', { name: /Trip 6/ })).toBeTruthy();
  });

  it('a failed trip fetch shows the generic snack bar and leaves the list as it was', async () => {
    serve(() => [notification({ id: 1, trip_id: 5, title: 'Trip 5' })]);
    server.use(http.get(`${testBaseUrl}/trips/5`, async () => {
      await delay(5);
      return HttpResponse.json({ error: 'Không tìm thấy' }, { status: 404 });
    }));
    show();
    await userEvent.click(await screen.findByRole('button', { name: /Trip 5/ }));
    // The generic line appears, not the message in the 404 body.
    expect(await screen.findByText('Có lỗi xảy ra. Vui lòng thử lại.')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
    // The row can be a button again only if the opening state was cleared after the failure, so
    // the driver can retry.
    expect(screen.getByRole('button', { name: /Trip 5/ })).toBeTruthy();
  });
});
