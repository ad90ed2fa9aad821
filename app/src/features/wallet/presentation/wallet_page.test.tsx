/*
 * Renders the whole wallet page against an HTTP layer answered by msw and checks what the driver
 * sees and what goes over the wire. A test first scripts the replies, then opens the page, which
 * starts the first wallet read, and then works through the tab or a sheet. Replies are served by
 * position, so the number and order of wallet reads matter: a top-up or a withdrawal that is
 * accepted is followed by a second read. Recorded calls show which requests were made, and the
 * registry lets a test act on the wallet from outside the page.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { invalidateWallet, walletActionsProvider, walletControllerProvider } from './wallet_providers';
import WalletPage from './wallet_page';

/**
 * One server for the whole file; the tests put their own handlers on it with `server.use` before
 * opening the page.
 */
const server = mockBackend();

/**
 * The figures agree with each other: 1,500,000 less 90,000 reserved leaves 1,410,000 available.
 * The rows cover the edge cases of a tile. Row 9 is stamped 23:30Z, already 3 March at UTC+7, yet
 * the expected text is 02/03/2025. Row 7 has an unknown type, a zero amount and an empty time, so
 * it shows the raw code, no sign and no date.
 */
const WALLET = {
  balance: 1_500_000,
  reserved: 90_000,
  available: 1_410_000,
  reward: 25_000,
  ledger: [
    { id: 9, type: 'commission_out', amount: -90_000, status: 'pending', created_at: '2025-03-02T23:30:00Z' },
    { id: 8, type: 'topup', amount: 1_500_000, status: 'succeeded', provider: 'bank', created_at: '2025-03-01T08:00:00Z' },
    { id: 7, type: 'mystery', amount: 0, status: 'failed', created_at: '' },
  ],
};
/**
 * The wallet once 200,000 has left: balance and available both drop by that amount, the reserved
 * part stays, and the new row comes first.
 */
const AFTER = { ...WALLET, balance: 1_300_000, available: 1_210_000, ledger: [{ id: 10, type: 'withdraw', amount: -200_000, status: 'pending' }, ...WALLET.ledger] };
const INSTRUCTION = { provider: 'zalopay', provider_ref: 'KVABC', redirect_url: 'https://pay.example/checkout?ref=KVABC', qr_payload: '000201010212...6304ABCD' };

/** The wallet answered by `reads` in turn (the last one repeats); money calls by `money`. */
function backend(reads: Array<() => Response>, money: () => Response = () => HttpResponse.json(INSTRUCTION, { status: 201 })) {
  // Counts wallet reads. With two replies the requests take index 0, 1, 1 and so on, because
  // `Math.min` holds the index at the last one.
  let n = 0;
  const wallet = recorder(() => reads[Math.min(n++, reads.length - 1)]!());
  const calls = recorder(money);
  // The wildcard catches the top-up and the withdrawal alike, so a test that cares which one was
  // called has to look at the recorded path.
  server.use(http.get(`${testBaseUrl}/wallet`, wallet.handle), http.post(`${testBaseUrl}/wallet/*`, calls.handle));
  return { wallet, calls };
}
/**
 * Gives back a function, so each request builds its own response; a response body can be read only
 * once. `down` is already such a function and is passed without calling it.
 */
const ok = (json: object) => () => HttpResponse.json(json);
const down = () => HttpResponse.json({ error: 'Máy chủ bận' }, { status: 503 });

/**
 * Replies must be scripted before this runs, since rendering starts the first read. The registry
 * is returned so a test can refresh, invalidate or inspect the same wallet the page watches.
 */
function open() {
  const { registry } = testRegistry({ token: 't' });
  render(<WalletPage />, { wrapper: withScreen(registry) });
  return registry;
}

/**
 * A function, not a constant: the dialog is looked up again at every use, and `getByRole` throws
 * unless exactly one is open.
 */
const sheet = () => within(screen.getByRole('dialog'));

describe('the wallet tab', () => {
  it('shows the figures as sent and one tile per transaction, in reply order', async () => {
    const { wallet } = backend([ok(WALLET)]);
    open();
    expect(await screen.findByTestId('wallet-balance')).toHaveProperty('textContent', '1.500.000₫');
    // Relies on the label and its amount being adjacent elements in the card.
    expect(screen.getByText('KHẢ DỤNG').nextSibling?.textContent).toBe('1.410.000₫');
    expect(screen.getByText('ĐANG GIỮ').nextSibling?.textContent).toBe('90.000₫');
    expect(screen.getByText('25.000₫')).toBeTruthy();
    const tiles = within(screen.getByRole('list', { name: 'Lịch sử giao dịch' })).getAllByRole('listitem');
    // `textContent` joins the parts of a tile without spaces, which is why type, status and amount
    // run together here. The `<wbr>` marks inside an amount add no characters.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Trừ hoa hồngĐang xử lý · 02/03/2025\u221290.000₫',
      'Nạp tiềnThành công · 01/03/2025+1.500.000₫',
      'mysteryThất bại0₫',
    ]);
    expect(wallet.calls[0]!.query).toEqual([['offset', '0']]);
  });

  it('offers "Thử lại" after a failed first read, and shows the empty history', async () => {
    // The failed reply must reach the screen first; the second is meant for the button. That one
    // holds only a balance, so a reply without a ledger has to end as an empty history.
    backend([down, ok({ balance: 0 })]);
    open();
    expect(await screen.findByText('Không tải được ví. Thử lại.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Chưa có giao dịch nào')).toBeTruthy();
  });

  it('keeps the old figures on screen while a refresh runs, then shows the new ones', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let n = 0;
    // The first request is answered straight away, the second waits until `release()` is called.
    server.use(http.get(`${testBaseUrl}/wallet`, async () => (n++ === 0 ? HttpResponse.json(WALLET) : (await held, HttpResponse.json(AFTER)))));
    const registry = open();
    await screen.findByText('1.500.000₫', { selector: '[data-testid="wallet-balance"]' });
    let refreshed = false;
    void registry.read(walletActionsProvider).refresh().then(() => (refreshed = true));
    // Waits until the refresh request has really arrived. Without this the next check would pass
    // simply because nothing had started yet.
    await waitFor(() => expect(n).toBe(2));
    expect(screen.getByTestId('wallet-balance').textContent).toBe('1.500.000₫');
    // The refresh promise has to stay open until the reply is in, or a pull-to-refresh would end
    // its wait too early.
    expect(refreshed).toBe(false);
    release();
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('1.300.000₫'));
    await waitFor(() => expect(refreshed).toBe(true));
  });

  it('reads again when another screen says money moved', async () => {
    const { wallet } = backend([ok(WALLET), ok(AFTER)]);
    const registry = open();
    await screen.findByTestId('wallet-balance');
    // The call comes from outside React's own events, so `act` lets the resulting updates settle
    // before the test goes on.
    act(() => invalidateWallet(registry));
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('1.300.000₫'));
    // One read for opening and one for the invalidation, no more.
    expect(wallet.calls).toHaveLength(2);
  });
});

describe('the top-up sheet', () => {
  it('refuses a zero amount without asking, then asks with the chosen service and shows how to pay', async () => {
    const { calls, wallet } = backend([ok(WALLET), ok(AFTER)]);
    open();
    await userEvent.click(await screen.findByRole('button', { name: '＋ Nạp tiền' }));
    const field = sheet().getByRole('textbox', { name: 'SỐ TIỀN' });
    // The field keeps the three zeros, since they are digits; it is the parsed value 0 that gets
    // refused on submit.
    await userEvent.type(field, '000');
    await userEvent.click(sheet().getByRole('button', { name: 'Tiếp tục thanh toán' }));
    expect(sheet().getByText('Nhập số tiền hợp lệ')).toBeTruthy();
    expect(calls.calls).toHaveLength(0);

    await userEvent.clear(field);
    // The letter and the dot are dropped as they are typed, leaving 200000.
    await userEvent.type(field, '2a00.000');
    expect(field).toHaveProperty('value', '200000');
    await userEvent.click(sheet().getByRole('radio', { name: 'ZaloPay' }));
    await userEvent.click(sheet().getByRole('button', { name: 'Tiếp tục thanh toán' }));

    expect(await sheet().findByText('Đã tạo yêu cầu nạp tiền')).toBeTruthy();
    expect(calls.calls.map((c) => [c.path, c.body])).toEqual([['/wallet/topups', { provider: 'zalopay', amount: 200_000 }]]);
    expect(sheet().getByTestId('topup-link').textContent).toBe(INSTRUCTION.redirect_url);
    expect(sheet().getByTestId('topup-payload').textContent).toBe(INSTRUCTION.qr_payload);
    // The wallet was read again before the result was shown.
    expect(wallet.calls).toHaveLength(2);
    await userEvent.click(sheet().getByRole('button', { name: 'Xác nhận' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a reply with neither link nor QR code shows only "Xác nhận"', async () => {
    // The result view hides a block for an empty string, not for `undefined`, so this passes only
    // if the absent fields reach the sheet as ''.
    backend([ok(WALLET)], () => HttpResponse.json({ provider: 'momo' }, { status: 201 }));
    open();
    await userEvent.click(await screen.findByRole('button', { name: '＋ Nạp tiền' }));
    await userEvent.type(sheet().getByRole('textbox'), '50000');
    await userEvent.click(sheet().getByRole('button', { name: 'Tiếp tục thanh toán' }));
    await sheet().findByRole('button', { name: 'Xác nhận' });
    expect(sheet().queryByText('MỞ LIÊN KẾT THANH TOÁN')).toBeNull();
    expect(sheet().queryByText('QUÉT MÃ QR ĐỂ THANH TOÁN')).toBeNull();
  });

  it("shows the backend's refusal and keeps the form, amount included, across a change of service", async () => {
    backend([ok(WALLET)], () => HttpResponse.json({ error: 'Số tiền phải là số nguyên từ 1₫ đến 100.000.000₫' }, { status: 400 }));
    open();
    await userEvent.click(await screen.findByRole('button', { name: '＋ Nạp tiền' }));
    // 999,999,999 is a valid amount for the sheet, which knows no upper limit of the backend's, so
    // the request goes out and the refusal comes from the reply.
    await userEvent.type(sheet().getByRole('textbox'), '999999999');
    await userEvent.click(sheet().getByRole('button', { name: 'Tiếp tục thanh toán' }));
    expect(await sheet().findByText('Số tiền phải là số nguyên từ 1₫ đến 100.000.000₫')).toBeTruthy();
    await userEvent.click(sheet().getByRole('radio', { name: 'VNPay' }));
    expect(sheet().getByRole('textbox')).toHaveProperty('value', '999999999');
  });

  it('reports a top-up the backend accepted as made even when the wallet cannot be read afterwards', async () => {
    // The first read fills the page, the POST is accepted, and the read after it gets the 503.
    backend([ok(WALLET), down]);
    open();
    await userEvent.click(await screen.findByRole('button', { name: '＋ Nạp tiền' }));
    await userEvent.type(sheet().getByRole('textbox'), '200000');
    await userEvent.click(sheet().getByRole('button', { name: 'Tiếp tục thanh toán' }));
    expect(await sheet().findByText('Đã tạo yêu cầu nạp tiền')).toBeTruthy();
    expect(sheet().getByTestId('topup-payload')).toBeTruthy();
    expect(sheet().queryByText('Máy chủ bận')).toBeNull();
    // The failed read shows where the wallet shows its own failures, over the figures it had.
    await userEvent.click(sheet().getByRole('button', { name: 'Xác nhận' }));
    expect(await screen.findByText(/Không cập nhật được/)).toBeTruthy();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('1.500.000₫');
  });
});

describe('the withdrawal sheet', () => {
  it('confirms with the signed amount the backend answered and closes', async () => {
    // The request carries a positive 200,000 while the reply holds −200,000; the message is built
    // from the reply.
    const { calls } = backend([ok(WALLET), ok(AFTER)], () => HttpResponse.json({ id: 10, amount: -200_000, status: 'pending' }, { status: 201 }));
    open();
    await userEvent.click(await screen.findByRole('button', { name: '↑ Rút tiền' }));
    await userEvent.type(sheet().getByRole('textbox'), '200000');
    await userEvent.click(sheet().getByRole('button', { name: 'Gửi yêu cầu rút' }));
    expect(await screen.findByText('Đã gửi yêu cầu rút tiền · \u2212200.000₫')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls.calls.map((c) => c.body)).toEqual([{ amount: 200_000 }]);
    // Read without waiting: the second wallet read must be finished by the time the confirmation
    // shows.
    expect(screen.getByTestId('wallet-balance').textContent).toBe('1.300.000₫');
  });

  it("stays open with the backend's message and the amount when refused", async () => {
    backend([ok(WALLET)], () => HttpResponse.json({ error: 'Số dư khả dụng không đủ để rút số tiền này' }, { status: 400 }));
    open();
    await userEvent.click(await screen.findByRole('button', { name: '↑ Rút tiền' }));
    // More than the 1,410,000 available, and still sent: the sheet does not compare the amount
    // with the wallet.
    await userEvent.type(sheet().getByRole('textbox'), '5000000');
    await userEvent.click(sheet().getByRole('button', { name: 'Gửi yêu cầu rút' }));
    expect(await sheet().findByText('Số dư khả dụng không đủ để rút số tiền này')).toBeTruthy();
    expect(sheet().getByRole('textbox')).toHaveProperty('value', '5000000');
  });

  it('reports an accepted withdrawal as sent even when the wallet cannot be read afterwards', async () => {
    const registry = (() => {
      backend([ok(WALLET), down], () => HttpResponse.json({ id: 10, amount: -200_000 }, { status: 201 }));
      return open();
    })();
    await userEvent.click(await screen.findByRole('button', { name: '↑ Rút tiền' }));
    await userEvent.type(sheet().getByRole('textbox'), '200000');
    await userEvent.click(sheet().getByRole('button', { name: 'Gửi yêu cầu rút' }));
    expect(await screen.findByText('Đã gửi yêu cầu rút tiền · \u2212200.000₫')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Proves that the read after the withdrawal did fail, so the confirmation above really
    // appeared in spite of it.
    expect(registry.queryClient.getQueryState(walletControllerProvider.key)?.status).toBe('error');
  });
});
