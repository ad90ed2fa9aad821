/*
 * Renders the subscription and referral pages against a mocked HTTP backend and checks both what
 * the user sees and what is sent. Most subscription tests script a series of status answers plus
 * one purchase answer, click through plan, reward switch and buy button, then compare texts,
 * recorded POST bodies and the number of status reads. The two load-failure tests install a status
 * handler of their own, steered by a flag that flips while the page stays rendered. The referral
 * tests feed a code in through the profile answer, and the copying test puts a fake clipboard on
 * the navigator.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import ReferralPage from './referral_page';
import SubscriptionPage from './subscription_page';
import { subscriptionStatusProvider } from './subscription_providers';

// Vitest hoists this call above the imports, so the pages already get the stub when they load.
vi.mock('../../../core/router/navigation', () => ({ useNavigation: () => ({ push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn() }) }));

const server = mockBackend();

/**
 * The spread replaces `plans` as a whole instead of merging it: passing { month: 99000 } leaves
 * day and year without a price.
 */
const statusJson = (fields: object = {}) => ({ active: false, plan: '', expires_at: '', plans: { day: 15000, month: 199000, year: 1990000 }, ...fields });

/** GET answers `statuses` in turn (the last one again), POST answers `buy`. */
function subscriptionBackend(statuses: object[], buy: () => Response = () => HttpResponse.json(statusJson({ active: true }))) {
  // Serves as index into `statuses` and as the read count. With two statuses the reads take index
  // 0, 1, 1 and so on, because Math.min stops at the last one.
  let reads = 0;
  const purchases = recorder(buy);
  // A purchase also invalidates the wallet, so a wallet read must find an answer here.
  const wallet = vi.fn(() => HttpResponse.json({ balance: 0, reserved: 0, available: 0, reward: 0, ledger: [] }));
  server.use(
    http.get(`${testBaseUrl}/me/subscription`, () => HttpResponse.json(statuses[Math.min(reads++, statuses.length - 1)])),
    http.post(`${testBaseUrl}/me/subscription`, purchases.handle),
    http.get(`${testBaseUrl}/wallet`, wallet),
  );
  const { registry } = testRegistry({ token: 't' });
  render(<SubscriptionPage />, { wrapper: withScreen(registry) });
  // `reads` is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { purchases, reads: () => reads, registry };
}

const tile = (name: RegExp) => screen.getByRole('radio', { name });
const buyButton = () => screen.getByRole('button', { name: 'Đăng ký / Gia hạn' });

describe('SubscriptionPage', () => {
  it('only priced plans can be chosen; the button waits for a choice', async () => {
    subscriptionBackend([statusJson({ plans: { month: 99000 } })]);
    expect(await screen.findByText('Chưa có thuê bao')).toBeTruthy();
    expect(within(tile(/Theo ngày/)).getByText('Chưa mở')).toBeTruthy();
    expect(within(tile(/Theo năm/)).getByText('Chưa mở')).toBeTruthy();
    expect(tile(/Theo ngày/)).toHaveProperty('disabled', true);
    expect(buyButton()).toHaveProperty('disabled', true);
    await userEvent.click(tile(/Theo tháng/));
    expect(tile(/Theo tháng/).getAttribute('aria-checked')).toBe('true');
    // The price is grouped with dots, so 99000 has to appear as 99.000.
    expect(tile(/Theo tháng/).textContent).toMatch(/99\.000/);
    expect(buyButton()).toHaveProperty('disabled', false);
  });

  it('buys the chosen plan with the reward switch, reads the status again and keeps the choice', async () => {
    const { purchases, reads } = subscriptionBackend([statusJson(), statusJson({ active: true, expires_at: '2025-04-01T08:00:00Z' })]);
    await userEvent.click(await screen.findByRole('radio', { name: /Theo tháng/ }));
    // The switch starts on, so this single click turns it off and the body below carries
    // use_reward: false.
    await userEvent.click(screen.getByRole('switch', { name: 'Trừ vào ví tích lũy trước' }));
    await userEvent.click(buyButton());
    expect(await screen.findByText('Đăng ký thuê bao thành công')).toBeTruthy();
    expect(purchases.calls.map((c) => c.body)).toEqual([{ plan: 'month', use_reward: false }]);
    expect(await screen.findByText('Đang hoạt động')).toBeTruthy();
    expect(screen.getByText(/^Hết hạn: /)).toBeTruthy();
    // One read for opening the page and one for the purchase; a third would mean a needless
    // reload.
    expect(reads()).toBe(2);
    expect(tile(/Theo tháng/).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('an active plan without an end shows only its title', async () => {
    subscriptionBackend([statusJson({ active: true })]);
    expect(await screen.findByText('Đang hoạt động')).toBeTruthy();
    expect(screen.queryByText(/Hết hạn/)).toBeNull();
  });

  // Each row holds a title, the refusal and the text to show. The text follows the status code,
  // not the server's message: 402 gets the balance hint, 400 the general one.
  it.each<[string, () => Response, string]>([
    ['a 402 in Vietnamese', () => HttpResponse.json({ error: 'Số dư ví không đủ để thanh toán gói thuê bao' }, { status: 402 }), 'Số dư không đủ. Nạp thêm hoặc bỏ chọn ví tích lũy.'],
    ['any other refusal', () => HttpResponse.json({ error: 'Gói thuê bao này chưa mở' }, { status: 400 }), 'Không đăng ký được. Thử lại.'],
  ])('%s', async (_case, buy, text) => {
    const { reads } = subscriptionBackend([statusJson()], buy);
    await userEvent.click(await screen.findByRole('radio', { name: /Theo ngày/ }));
    await userEvent.click(buyButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // `subscribe` rejects at the POST, before it reaches its invalidations, so the opening read
    // stays the only one.
    expect(reads()).toBe(1);
    expect(buyButton()).toHaveProperty('disabled', false);
  });

  it('a failed load offers "Thử lại", which reads again', async () => {
    let fail = true;
    server.use(http.get(`${testBaseUrl}/me/subscription`, () => (fail ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(statusJson()))));
    const { registry } = testRegistry({ token: 't' });
    render(<SubscriptionPage />, { wrapper: withScreen(registry) });
    expect(await screen.findByText('Không tải được thuê bao')).toBeTruthy();
    // The handler reads `fail` on each request, so flipping it changes the next answer without a
    // new handler.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Chưa có thuê bao')).toBeTruthy();
  });

  it('a failed refresh keeps the shown status and the chosen plan under a notice', async () => {
    let fail = false;
    server.use(http.get(`${testBaseUrl}/me/subscription`, () => (fail ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(statusJson()))));
    const { registry } = testRegistry({ token: 't' });
    render(<SubscriptionPage />, { wrapper: withScreen(registry) });
    await userEvent.click(await screen.findByRole('radio', { name: /Theo tháng/ }));
    fail = true;
    await registry.invalidate(subscriptionStatusProvider);
    // The time depends on when the test runs, so only its two-digit shape is checked.
    expect((await screen.findByText(/^Không cập nhật được/)).textContent).toMatch(/^Không cập nhật được · dữ liệu lúc \d\d:\d\d$/);
    expect(screen.getByText('Chưa có thuê bao')).toBeTruthy();
    expect(tile(/Theo tháng/).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText('Không tải được thuê bao')).toBeNull();
  });
});

describe('ReferralPage', () => {
  function profile(code: string) {
    server.use(http.get(`${testBaseUrl}/me`, () => HttpResponse.json({ user: { id: 1, phone: '0901000001', name: 'An', referral_code: code }, documents: {} })));
    const { registry } = testRegistry({ token: 't' });
    render(<ReferralPage />, { wrapper: withScreen(registry) });
  }

  // Deletes the fake from the navigator so that it can't leak into the next test.
  afterEach(() => Reflect.deleteProperty(navigator, 'clipboard'));

  it('copies the code and says so', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // `configurable` has to be true, or the delete in afterEach would have no effect.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    profile('KVL001');
    expect(await screen.findByText('KVL001')).toBeTruthy();
    // Text queries ignore CSS, so the capitals must be in the rendered text itself.
    expect(screen.getByText('MÃ GIỚI THIỆU CỦA BẠN')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Sao chép mã' }));
    expect(writeText).toHaveBeenCalledWith('KVL001');
    expect(await screen.findByText('Đã sao chép mã')).toBeTruthy();
  });

  it('an empty code shows "—" and cannot be copied', async () => {
    profile('');
    expect(await screen.findByText('—')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sao chép mã' })).toHaveProperty('disabled', true);
  });
});
