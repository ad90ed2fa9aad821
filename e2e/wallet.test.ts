/*
 * Checks the wallet's balances, top-ups, withdrawals and commissions on a backend shared by the
 * tests of this file alone. The pages show what a driver sees, apiAs makes the moves that happen
 * outside that driver's screen, and pullToRefresh brings their effect into view. Amounts carry
 * over from one test to the next: the first changes An's balance, so the second measures it before
 * use, while Bình's figures are fixed because only the second touches them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { devOtp, startBackend, type Backend } from './support/backend';
import { expect, openDriver, test } from './support/fixtures';

// The walks check exact balances, which other files' walks move (a membership bought, a trip's
// commission), so this file has a backend of its own.
let own: Backend;
test.beforeAll(async () => {
  // Playwright starts a new worker after a failed test and runs this again there, so the tests
  // that follow a failure begin with a newly started backend.
  own = await startBackend();
});
test.afterAll(async () => {
  await own.stop();
});

const shots = process.env.KAVLIN_E2E_SHOTS ?? 'e2e/artifacts';

const snack = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ });
const walletTab = (page: Page) => page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Ví' });
const balance = (page: Page) => page.getByTestId('wallet-balance');
/**
 * Reads the element right after the label, so the app must keep each figure as the label's next
 * sibling. The exact match keeps longer texts that contain the label out.
 */
const stat = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
/**
 * The tests take first() as the latest transaction, which relies on the list showing the newest on
 * top.
 */
const tiles = (page: Page) => page.getByRole('list', { name: 'Lịch sử giao dịch' }).getByRole('listitem');
const sheet = (page: Page) => page.getByRole('dialog');

/**
 * Keeps the digits only: '2.050.000₫' becomes 2050000. A minus sign is lost too, so this suits
 * amounts that are not negative.
 */
const vnd = (text: string) => Number(text.replace(/[^0-9]/g, ''));
/**
 * Puts a dot wherever a multiple of three digits remains to the right: 2150000 becomes
 * '2.150.000₫', and 950 gets none. Meant for whole numbers.
 */
const formatted = (amount: number) => `${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}₫`;

async function openWallet(page: Page) {
  await walletTab(page).click();
  await expect(page.getByRole('heading', { name: 'Ví của tôi' })).toBeVisible();
  // pullToRefresh measures the balance element, so it has to be on screen before a test goes on.
  await expect(balance(page)).toBeVisible();
}

/** Pulls the wallet list down past its threshold with the mouse, as a finger would, and waits for the read. */
async function pullToRefresh(page: Page) {
  // Two phones share one browser here; only the one in front gets the pointer.
  await page.bringToFront();
  // A mouse drag selects the text it crosses, and a second drag would carry that selection away.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  const box = (await balance(page).boundingBox())!;
  // The wait is set up before the drag, since an answer that came before it would be missed. The
  // path must match exactly, so reads below /api/wallet/ do not end the wait.
  const read = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/wallet' && r.request().method() === 'GET');
  await page.mouse.move(box.x + 40, box.y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 200, { steps: 8 });
  await page.mouse.up();
  // The answer has arrived here, but the page may not have drawn it yet. Follow this with a
  // retrying expect, not a single read of the text.
  await read;
}

/** A session of the backend's own, for what the other side of the test does outside the app. */
async function apiAs(request: APIRequestContext, baseURL: string, phone: string) {
  await request.post(`${baseURL}/api/auth/otp/request`, { data: { phone } });
  const { token } = await (await request.post(`${baseURL}/api/auth/otp/verify`, { data: { phone, code: devOtp } })).json();
  const headers = { authorization: `Bearer ${token as string}` };
  return {
    // Returns the parsed body whatever the status, unlike post, which fails the test on a refusal.
    get: async (path: string) => (await request.get(`${baseURL}/api${path}`, { headers })).json(),
    post: async (path: string, data?: object) => {
      const response = await request.post(`${baseURL}/api${path}`, { headers, ...(data ? { data } : {}) });
      // The response body serves as the failure message, so a refused call shows the backend's
      // reason.
      expect(response.ok(), await response.text()).toBe(true);
      return response.json();
    },
  };
}

/** Reads the drawn QR code back from its canvas, as a banking app's scanner would. */
async function scanQr(page: Page): Promise<string | null> {
  // Typed pixel data is turned into a plain array to cross from the page to the test, then rebuilt
  // for jsQR, which wants four bytes per pixel.
  const image = await page.getByTestId('topup-qr').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d')!;
    const { width, height, data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width, height, data: Array.from(data) };
  });
  // Null when no code is found in the picture, which then fails the comparison with the payload.
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

test('a top-up shows its link and a scannable code, and its payment shows after a pull; withdrawals are checked by the backend', async ({ browser, request }) => {
  test.setTimeout(60_000);
  const an = await openDriver(browser, own.url, '0901000001');
  await openWallet(an);
  await expect(balance(an)).toHaveText('2.000.000₫');
  // Two demo trips An drives are under way: their commissions are held.
  await expect(stat(an, 'ĐANG GIỮ')).toHaveText('68.000₫');
  // Held money stays in the balance and only lowers what is available: 2.000.000 − 68.000 =
  // 1.932.000.
  await expect(stat(an, 'KHẢ DỤNG')).toHaveText('1.932.000₫');

  await an.getByRole('button', { name: '＋ Nạp tiền' }).click();
  await sheet(an).getByRole('textbox', { name: 'SỐ TIỀN' }).fill('150.000');
  await sheet(an).getByRole('button', { name: 'Tiếp tục thanh toán' }).click();
  await expect(sheet(an).getByText('Đã tạo yêu cầu nạp tiền')).toBeVisible();
  const link = (await sheet(an).getByTestId('topup-link').textContent())!;
  // The amount was typed as 150.000 and must arrive as 150000, without its dot. The reference is
  // KV and ten characters, with 0 and 1 left out.
  expect(link).toMatch(/^https:\/\/pay\.kavlin\.example\/checkout\?provider=momo&ref=KV[A-Z2-9]{10}&amount=150000$/);
  const payload = (await sheet(an).getByTestId('topup-payload').textContent())!;
  await expect(sheet(an).getByTestId('topup-qr')).toBeVisible();
  expect(await scanQr(an)).toBe(payload);
  await an.screenshot({ path: `${shots}/wallet-topup-result.png` });

  // The top-up waits for its payment; the payment service's callback settles it.
  const ref = new URL(link).searchParams.get('ref')!;
  // The tile's title and status are separate elements whose texts join without a space, hence the
  // run-together words. The check works while the sheet still covers the list.
  await expect(tiles(an).first()).toContainText('Nạp tiềnĐang xử lý');
  await (await apiAs(request, own.url, '0901000001')).post(`/dev/wallet/topups/${ref}/settle`);
  await sheet(an).getByRole('button', { name: 'Xác nhận' }).click();
  await expect(sheet(an)).toHaveCount(0);
  await pullToRefresh(an);
  // 2.000.000 + 150.000, counted only once the payment is settled.
  await expect(balance(an)).toHaveText('2.150.000₫');
  await expect(tiles(an).first()).toHaveText(/^Nạp tiềnThành công · \d\d\/\d\d\/\d{4}\+150\.000₫$/);

  await an.getByRole('button', { name: '↑ Rút tiền' }).click();
  const amount = sheet(an).getByRole('textbox', { name: 'SỐ TIỀN' });
  await amount.fill('3000000');
  await sheet(an).getByRole('button', { name: 'Gửi yêu cầu rút' }).click();
  // 3.000.000 is more than the 2.150.000 balance. The sheet stays open after the refusal, so the
  // same box is filled again below.
  await expect(sheet(an).getByText('Số dư khả dụng không đủ để rút số tiền này')).toBeVisible();
  await an.screenshot({ path: `${shots}/wallet-withdraw-refused.png` });
  await amount.fill('100000');
  await sheet(an).getByRole('button', { name: 'Gửi yêu cầu rút' }).click();
  await expect(snack(an)).toHaveText('Đã gửi yêu cầu rút tiền · \u2212100.000₫');
  await expect(sheet(an)).toHaveCount(0);
  await expect(tiles(an).first()).toContainText('Rút tiềnĐang xử lý');
  await expect(tiles(an).first()).toContainText('\u2212100.000₫');
  // A withdrawal leaves the balance at once, though its tile is still in progress, and shows
  // without a pull: 2.150.000 − 100.000.
  await expect(balance(an)).toHaveText('2.050.000₫');
  await an.context().close();
});

test("a chosen driver sees the trip's commission held, and the poster is paid it when the trip completes", async ({ browser, request }) => {
  test.setTimeout(60_000);
  const binh = await openDriver(browser, own.url, '0901000002');
  await openWallet(binh);
  const heldBefore = (await stat(binh, 'ĐANG GIỮ').textContent())!;
  expect(heldBefore).toBe('150.000₫');

  // An chooses Bình for his trip 2 (1.000.000₫, so 100.000₫ of commission).
  const anApi = await apiAs(request, own.url, '0901000001');
  const { requests } = await anApi.get('/trips/2/requests');
  // Bình's request must already be among the trip's requests in the backend's starting data;
  // without it the next line throws.
  const binhsRequest = (requests as { id: number; driver_name: string }[]).find((r) => r.driver_name === 'Trần Thị Bình')!;
  await anApi.post(`/trips/2/requests/${binhsRequest.id}/choose`);

  await pullToRefresh(binh);
  // 150.000 held before plus 100.000 for this trip. The balance stays the same until the trip
  // completes.
  await expect(stat(binh, 'ĐANG GIỮ')).toHaveText('250.000₫');
  await expect(balance(binh)).toHaveText('2.000.000₫');
  await expect(tiles(binh).first()).toContainText('Trừ hoa hồngĐang xử lý');
  await binh.screenshot({ path: `${shots}/wallet-commission-held.png` });

  const an = await openDriver(browser, own.url, '0901000001');
  await openWallet(an);
  // Measured, not fixed, because it depends on whether the first test ran on this backend. After
  // that test it is 2.050.000, so 2.150.000₫ is expected below.
  const before = vnd((await balance(an).textContent())!);
  // Completed in Bình's name, as he is the driver now chosen for the trip.
  await (await apiAs(request, own.url, '0901000002')).post('/trips/2/complete');
  await pullToRefresh(an);
  await expect(balance(an)).toHaveText(formatted(before + 100_000));
  await expect(tiles(an).first()).toContainText('Hoa hồng nhậnThành công');

  await an.context().close();
  await pullToRefresh(binh);
  // Completion turns the hold into a payment: held falls from 250.000 to 150.000 and the balance
  // from 2.000.000 to 1.900.000.
  await expect(stat(binh, 'ĐANG GIỮ')).toHaveText('150.000₫');
  await expect(balance(binh)).toHaveText('1.900.000₫');
  await binh.context().close();
});

test('the wallet and its sheets fit a small and a large phone, and doubled text', async ({ browser }) => {
  test.setTimeout(60_000);
  for (const [width, height] of [
    [360, 740],
    [390, 844],
  ] as const) {
    // A new context for each size, so nothing set on one phone's page reaches the next.
    const page = await openDriver(browser, own.url, '0901000003', { contextOptions: { viewport: { width, height } } });
    await openWallet(page);
    await page.screenshot({ path: `${shots}/wallet-${width}.png` });
    await page.getByRole('button', { name: '＋ Nạp tiền' }).click();
    await page.screenshot({ path: `${shots}/wallet-topup-${width}.png` });
    // Sent with the amount left empty, which must bring the message and not a payment link.
    await sheet(page).getByRole('button', { name: 'Tiếp tục thanh toán' }).click();
    await expect(sheet(page).getByText('Nhập số tiền hợp lệ')).toBeVisible();
    // The sheet has to close first, or it would cover the withdraw button.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '↑ Rút tiền' }).click();
    await page.screenshot({ path: `${shots}/wallet-withdraw-${width}.png` });
    await page.keyboard.press('Escape');
    if (width === 360) {
      await page.evaluate(() => {
        // Doubles the root size, which text sized in rem follows. It lasts until the page is
        // loaded again, so the sheet opened below is doubled as well.
        document.documentElement.style.fontSize = '200%';
      });
      await page.screenshot({ path: `${shots}/wallet-360-doubled.png` });
      await page.getByRole('button', { name: '＋ Nạp tiền' }).click();
      await sheet(page).getByRole('textbox').fill('200000');
      await sheet(page).getByRole('button', { name: 'Tiếp tục thanh toán' }).click();
      await expect(sheet(page).getByTestId('topup-qr')).toBeVisible();
      await page.screenshot({ path: `${shots}/wallet-topup-result-doubled.png` });
      // The result can be taller than the screen at this size, so a second picture is taken with
      // the payload scrolled into view.
      await sheet(page).getByTestId('topup-payload').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/wallet-topup-result-doubled-2.png` });
    }
    await page.context().close();
  }
});
