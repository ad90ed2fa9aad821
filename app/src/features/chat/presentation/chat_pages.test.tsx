/*
 * Renders the trip chat, conversation and thread list pages against a mocked backend and checks
 * what the user sees and what is posted. Navigation is replaced by a spy, so opening a thread is
 * checked by the route it pushes. Polling is switched off for the two chat pages, so their lists
 * change only through a load, a retry or a send.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/di/registry';
import { fakeToken, mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import ChatPage from './chat_page';
import { chatPollIntervalProvider } from './chat_providers';
import ConversationChatPage from './conversation_chat_page';
import TripThreadsPage from './trip_threads_page';

const push = vi.fn();
// Vitest moves this call above the imports. That works because `push` is read only when
// `useNavigation` is called during a render, long after the constant has been set.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push, pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();

/**
 * Goes into the token as the signed-in user's id, so a message with this sender_id counts as own.
 */
const me = 1;
/**
 * A message in the backend's form. The id is also the last digit of the minute, so id 3 gives
 * 08:03; ids must stay within one digit for the time to be well formed.
 */
const wire = (id: number, sender: number, body: string) => ({ id, sender_id: sender, body, created_at: `2026-05-01T08:0${id}:00` });

/**
 * Opens trip 6 or conversation 11, so the mocked routes of a test must use the same ids.
 */
function show(page: 'chat' | 'conversation' = 'chat') {
  // No polling here: the controllers' own tests drive the timer.
  const { registry } = testRegistry({ token: fakeToken(me), overrides: [override(chatPollIntervalProvider, 0)] });
  const view =
    page === 'chat' ? <ChatPage params={{ tripId: 6 }} extra={undefined} /> : <ConversationChatPage params={{ id: 11 }} extra={undefined} />;
  render(view, { wrapper: withScreen(registry) });
  return { registry };
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Tin nhắn' });
const sendButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Gửi' });
/**
 * Reads each bubble as its side and text, such as "own: Alo". `getByRole` throws while the list is
 * not there yet, which is why callers wrap this in `waitFor`.
 */
const bubbles = () =>
  within(screen.getByRole('list', { name: 'Tin nhắn' }))
    .getAllByRole('listitem')
    .map((item) => `${item.hasAttribute('data-own') ? 'own' : 'other'}: ${item.querySelector('p')!.textContent}`);

describe('ChatPage', () => {
  it('shows the stream oldest first, own messages on the right', async () => {
    server.use(http.get(`${testBaseUrl}/trips/6/messages`, () => HttpResponse.json([wire(1, 2, 'Anh tới chưa?'), wire(2, me, 'Năm phút nữa')])));
    show();
    // The title and the spinner are checked without waiting, so they must be there before the
    // stream has been answered.
    screen.getByRole('heading', { name: 'Tin nhắn' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(bubbles()).toEqual(['other: Anh tới chưa?', 'own: Năm phút nữa']));
  });

  it('says an empty stream is empty', async () => {
    server.use(http.get(`${testBaseUrl}/conversations/11/messages`, () => HttpResponse.json([])));
    show('conversation');
    await screen.findByText('Chưa có tin nhắn');
  });

  it('shows a failed load with "Thử lại", which fetches the stream again', async () => {
    // The counter is compared before it is raised, so only the first request fails and the
    // messages can come only from a later one.
    let loads = 0;
    server.use(
      http.get(`${testBaseUrl}/trips/6/messages`, () =>
        loads++ === 0 ? HttpResponse.json({ error: 'Lỗi' }, { status: 500 }) : HttpResponse.json([wire(1, 2, 'Alo')]),
      ),
    );
    show();
    await screen.findByText('Không tải được tin nhắn. Thử lại.');
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    await waitFor(() => expect(bubbles()).toEqual(['other: Alo']));
  });

  it('sends the trimmed text once however fast it is pressed, shows it at the bottom and clears the field', async () => {
    // The delay holds the answer back, giving the second click and the Enter key time to come
    // while the first send is still under way.
    const backend = recorder(async () => {
      await delay(30);
      return HttpResponse.json(wire(3, me, 'Tới rồi'));
    });
    server.use(http.get(`${testBaseUrl}/conversations/11/messages`, () => HttpResponse.json([wire(1, 2, 'Alo')])), http.post(`${testBaseUrl}/*`, backend.handle));
    show('conversation');
    await screen.findByText('Alo');
    await userEvent.type(field(), '  Tới rồi  ');
    await userEvent.click(sendButton());
    await userEvent.click(sendButton());
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(bubbles()).toEqual(['other: Alo', 'own: Tới rồi']));
    expect(backend.calls.map((c) => [c.path, c.body])).toEqual([['/conversations/11/messages', { body: 'Tới rồi' }]]);
    expect(field().value).toBe('');
  });

  it('sends nothing made of spaces and keeps them in the field', async () => {
    const backend = recorder();
    server.use(http.get(`${testBaseUrl}/trips/6/messages`, () => HttpResponse.json([])), http.post(`${testBaseUrl}/*`, backend.handle));
    show();
    await screen.findByText('Chưa có tin nhắn');
    // Three spaces trim to an empty string, so the composer returns before it sends. The field is
    // cleared only by a successful send, so the spaces stay.
    await userEvent.type(field(), '   ');
    await userEvent.click(sendButton());
    // The click moved the focus to the button, so this Enter presses the button again rather than
    // going to the field.
    await userEvent.keyboard('{Enter}');
    expect(backend.calls).toEqual([]);
    expect(field().value).toBe('   ');
  });

  it('keeps the text after a failed send and says so; sending again works', async () => {
    let posts = 0;
    server.use(
      http.get(`${testBaseUrl}/trips/6/messages`, () => HttpResponse.json([])),
      http.post(`${testBaseUrl}/trips/6/messages`, () =>
        posts++ === 0 ? HttpResponse.json({ error: 'Tin nhắn quá dài' }, { status: 400 }) : HttpResponse.json(wire(4, me, 'Alo')),
      ),
    );
    show();
    await screen.findByText('Chưa có tin nhắn');
    await userEvent.type(field(), 'Alo');
    await userEvent.click(sendButton());
    // A failed send shows the same text as a failed load; the backend's own error text is not
    // used.
    await screen.findByText('Không tải được tin nhắn. Thử lại.');
    expect(field().value).toBe('Alo');
    // The button is disabled while a send is running, and a click on it then would do nothing, so
    // the test waits before it sends again.
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    await userEvent.click(sendButton());
    await waitFor(() => expect(bubbles()).toEqual(['own: Alo']));
    expect(field().value).toBe('');
  });

  it('sends nothing while the stream is not shown', async () => {
    const backend = recorder();
    server.use(http.get(`${testBaseUrl}/trips/6/messages`, () => HttpResponse.json({ error: 'Lỗi' }, { status: 500 })), http.post(`${testBaseUrl}/*`, backend.handle));
    show();
    await screen.findByText('Không tải được tin nhắn. Thử lại.');
    // The field still takes text after a failed load, so Enter gets as far as the composer's send
    // function. The disabled button does not cover that path; the `canSend` check does.
    await userEvent.type(field(), 'Alo{Enter}');
    expect(sendButton().disabled).toBe(true);
    expect(backend.calls).toEqual([]);
  });
});


describe('TripThreadsPage', () => {
  function showThreads(answer: () => Response) {
    server.use(http.get(`${testBaseUrl}/trips/6/conversations`, answer));
    const { registry } = testRegistry({ token: fakeToken(me) });
    render(<TripThreadsPage params={{ tripId: 6 }} extra={undefined} />, { wrapper: withScreen(registry) });
  }

  it('lists the threads in reply order with names, roles, and opens the tapped one', async () => {
    showThreads(() =>
      HttpResponse.json([
        { conversation_id: 21, context_type: 'booking', counterparty_name: '' },
        { conversation_id: 22, context_type: 'driver', counterparty_name: 'Trần Văn Cường' },
      ]),
    );
    screen.getByRole('heading', { name: 'Tin nhắn khách' });
    const cards = await screen.findAllByRole('button', { name: /Khách|Tài xế/ });
    // The first thread has an empty name, so the role takes its place and "Khách" appears twice,
    // once as name and once as role.
    expect(cards.map((card) => card.textContent)).toEqual(['KháchKhách›', 'Trần Văn CườngTài xế›']);
    await userEvent.click(cards[1]!);
    // The second card belongs to conversation 22, so this also shows that a card opens its own
    // thread and not the first one.
    expect(push).toHaveBeenCalledWith({ href: '/conversation/22' });
  });

  it('says when nobody has written', async () => {
    showThreads(() => HttpResponse.json([]));
    await screen.findByText('Chưa có ai nhắn tin');
  });

  it('shows a failed load with its retry', async () => {
    let loads = 0;
    // The error answer carries no message, so the text expected below has to come from the page
    // itself.
    showThreads(() => (loads++ === 0 ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json([{ conversation_id: 1, counterparty_name: 'Bình' }])));
    await screen.findByText('Không tải được tin nhắn. Thử lại.');
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    await screen.findByText('Bình');
  });
});
