/*
 * Drives the rendered panel through its redeem sheet against a fake backend and checks the button,
 * the message, the requests sent and the state of the cached wallet. `show` installs the
 * endpoints, loads the wallet into the registry's cache and renders; `redeem` then goes through
 * the sheet as a driver would. The wallet must be loaded before the panel acts, because the tests
 * read its invalidated flag to tell whether a redemption touched it.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { walletControllerProvider } from '../../wallet';
import { LoyaltyPanel } from './loyalty_panel';

const server = mockBackend();

/** A balance of `points` that drops to `after` once a redemption went through; `redeem` answers the exchange. */
async function show(points: number, redeem: () => Response, after = points) {
  // Shared by the two loyalty handlers: the balance read answers whatever the last successful
  // exchange left here.
  let balance = points;
  const redeemed = recorder(() => {
    const reply = redeem();
    // A refused exchange leaves the balance alone. On a 200 it moves before the reply goes out, so
    // the reload that follows already reads `after`.
    if (reply.status === 200) balance = after;
    return reply;
  });
  server.use(
    http.get(`${testBaseUrl}/loyalty`, () => HttpResponse.json({ points: balance })),
    http.post(`${testBaseUrl}/loyalty/redeem`, redeemed.handle),
    http.get(`${testBaseUrl}/wallet`, () => HttpResponse.json({ balance: 0, ledger: [] })),
  );
  const { registry } = testRegistry({ token: 't' });
  // The wallet tab has read the wallet earlier in the run.
  await registry.fetch(walletControllerProvider);
  render(<LoyaltyPanel />, { wrapper: withScreen(registry) });
  await screen.findByText(`${points} điểm`);
  // `sent` is a function so that it reads the recorded calls when asked, not as they stood at
  // render time.
  return { registry, sent: () => redeemed.calls.map((c) => c.body) };
}

const exchange = () => screen.getByRole('button', { name: 'Đổi điểm → ví' }) as HTMLButtonElement;
const snack = () => screen.getByRole('status');

async function redeem(typed: string) {
  await userEvent.click(exchange());
  const sheet = await screen.findByRole('dialog');
  // For the empty case the field is left untouched and the sheet is confirmed as it opened.
  if (typed !== '') await userEvent.type(within(sheet).getByLabelText('Số điểm muốn đổi'), typed);
  await userEvent.click(within(sheet).getByRole('button', { name: 'Đổi điểm' }));
  // This waits for the sheet to close, not for the exchange to finish, so callers wait for the
  // message themselves.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('LoyaltyPanel', () => {
  it('a balance of 0 cannot be exchanged', async () => {
    await show(0, () => HttpResponse.json({ credited_vnd: 0 }));
    expect(exchange().disabled).toBe(true);
  });

  it('a redemption shows the new balance by the time it says what was credited, and the wallet reads again', async () => {
    const { registry, sent } = await show(120, () => HttpResponse.json({ credited_vnd: 50000 }), 70);
    // The baseline: without it, the `true` at the end could have been there before the redemption.
    expect(registry.queryClient.getQueryState(walletControllerProvider.key)?.isInvalidated).toBe(false);
    await redeem('50');
    await waitFor(() => expect(snack().textContent).toBe('Đã cộng vào ví: 50.000₫'));
    // Read without waiting on purpose. `redeemPoints` resolves after the balance has reloaded, so
    // 120 - 50 = 70 must be on screen once the message is.
    expect(screen.getByText('70 điểm')).toBeTruthy();
    expect(snack().querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('success');
    expect(sent()).toEqual([{ points: 50 }]);
    expect(registry.queryClient.getQueryState(walletControllerProvider.key)?.isInvalidated).toBe(true);
  });

  it('a conflict is the monthly limit, whatever the backend said; other refusals show their own text', async () => {
    let reply = () => HttpResponse.json({ error: 'Đã đổi rồi' }, { status: 409 });
    // The arrow looks `reply` up at call time, so reassigning it below changes what the second
    // attempt gets.
    const { registry } = await show(120, () => reply());
    await redeem('10');
    await waitFor(() => expect(snack().textContent).toBe('Bạn đã đạt hạn mức đổi điểm trong tháng này. Thử lại tháng sau.'));
    expect(snack().querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('danger');
    // Nothing was credited, so the wallet is left as it was read.
    expect(registry.queryClient.getQueryState(walletControllerProvider.key)?.isInvalidated).toBe(false);

    reply = () => HttpResponse.json({ error: 'Không đủ điểm' }, { status: 400 });
    // 500 is more than the 120 points held, yet the request still goes out: `redeemRequest` does
    // not know the balance, and the refusal comes from the backend.
    await redeem('500');
    await waitFor(() => expect(snack().textContent).toBe('Không đủ điểm'));
  });

  it.each<[string, string, string]>([
    ['zero is refused on the spot', '0', 'Nhập số điểm hợp lệ'],
    ['an empty field asks for nothing', '', ''],
    ['letters cannot be typed, so they are an empty field', 'abc', ''],
  ])('%s and sends nothing', async (_, typed, text) => {
    const { sent } = await show(120, () => HttpResponse.json({ credited_vnd: 1 }));
    await redeem(typed);
    // '0' reaches `redeemRequest` and is refused as invalid; '' and 'abc' both leave the field
    // empty, so the sheet answers undefined and no message appears.
    expect(snack().textContent).toBe(text);
    expect(sent()).toEqual([]);
  });
});
