/*
 * Checks what pushHandlers does with a message, both in the foreground and after a tap. Each test
 * builds its own handlers over a test registry, with spies for navigation and the snack bar and a
 * mocked HTTP backend that answers trip requests. A switch plays the listener's lifetime, so a
 * test can end it while a request is still running.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../../test/msw';
import { tripJson } from '../../../../test/records';
import { testRegistry } from '../../../../test/registry';
import type { PushMessage } from '../../../core/push/messaging';
import { oncallOffersControllerProvider } from '../../oncall';
import { tripFeedProvider } from '../../trips';
import { pushHandlers } from './push_listener';

const server = mockBackend();

function setup() {
  const { registry } = testRegistry({ token: 'jwt' });
  const navigation = { push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn() };
  const snack = { show: vi.fn(), hide: vi.fn() };
  let onScreen = true;
  const handlers = pushHandlers(registry, navigation, snack, () => onScreen);
  // The reply echoes the requested id, so the href checked in a test also shows which trip was
  // asked for.
  server.use(
    http.get(`${testBaseUrl}/trips/:id`, ({ params }) => HttpResponse.json(tripJson({ id: Number(params.id) }))),
  );
  return { registry, navigation, snack, handlers, leave: () => (onScreen = false) };
}

const msg = (data: Record<string, unknown>, body?: string): PushMessage => ({ notification: body === undefined ? null : { title: '', body }, data });

describe('push in the foreground', () => {
  it('shows the body (or the fallback) in teal and refetches the trip feed, but not for a ride offer', () => {
    const { registry, snack, handlers } = setup();
    const invalidate = vi.spyOn(registry, 'invalidate');
    handlers.onForeground(msg({ type: 'trip_requested', trip_id: '5' }, 'Có người xin nhận cuốc Q1'));
    expect(invalidate.mock.calls).toEqual([[tripFeedProvider]]);
    // The body is an empty string here, not missing, and must still give way to the fallback text.
    handlers.onForeground(msg({ type: 'ride_offer' }, ''));
    expect(invalidate).toHaveBeenCalledOnce();
    expect(snack.show.mock.calls).toEqual([
      ['Có người xin nhận cuốc Q1', { tone: 'teal' }],
      ['Bạn có thông báo mới', { tone: 'teal' }],
    ]);
  });

  it('refetches the offers at once for a ride offer while the on-call screen shows them', async () => {
    const { registry, handlers } = setup();
    let fetches = 0;
    server.use(http.get(`${testBaseUrl}/me/ride-offers`, () => (fetches++, HttpResponse.json([]))));
    // Nothing watches the offers yet, so this push must not lead to a request.
    handlers.onForeground(msg({ type: 'ride_offer' }, ''));
    expect(fetches).toBe(0);
    const offers = registry.read(oncallOffersControllerProvider);
    const stop = offers.watch(() => undefined);
    await vi.waitFor(() => expect(offers.current()?.state.status).toBe('data'));
    handlers.onForeground(msg({ type: 'ride_offer' }, ''));
    // Two in total: watching loads the list once, and the push after it loads the list again.
    await vi.waitFor(() => expect(fetches).toBe(2));
    stop();
  });
});

describe('a tapped notification', () => {
  // Ids arrive as strings. A conversation_id of "0" counts as none, so that row falls back to the
  // chat of trip 5. The ride offer carries a trip_id too, but its type is checked first and the
  // trip is not fetched.
  it.each([
    ['a ride offer opens the on-call screen', { type: 'ride_offer', trip_id: '5' }, '/oncall'],
    ['a message opens its conversation', { type: 'new_message', conversation_id: '17' }, '/conversation/17'],
    ['a message without one opens the trip chat', { type: 'new_message', conversation_id: '0', trip_id: '5' }, '/chat/5'],
    ['a trip event opens the fetched trip', { type: 'trip_completed', trip_id: '5' }, '/trip-detail?id=5'],
  ])('%s', async (_, data, href) => {
    const { navigation, handlers } = setup();
    await handlers.onOpened(msg(data));
    expect(navigation.push).toHaveBeenCalledOnce();
    expect(navigation.push.mock.calls[0]![0].href).toBe(href);
  });

  it('does nothing once the listener has gone, even when the trip arrives later', async () => {
    const { navigation, handlers, leave } = setup();
    // Not awaited on purpose: the trip is still on its way when leave() runs, so the later
    // navigation callback has to notice that the listener has gone.
    const opened = handlers.onOpened(msg({ type: 'trip_completed', trip_id: '5' }));
    leave();
    await opened;
    // A ride offer needs no request, so this covers the direct path to navigation as well.
    await handlers.onOpened(msg({ type: 'ride_offer' }));
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
