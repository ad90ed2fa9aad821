/*
 * Checks the subscription and referral screens and compares what they show with the wallet the
 * backend holds. Each test signs in on the login screen, then reaches its screen through
 * openInApp, which moves the running app without a reload. The backend is shared by the worker's
 * tests, so a purchase stays in An's account for whatever runs after it.
 */
import type { Page } from '@playwright/test';
import { devOtp } from './support/backend';
import { expect, openDriver, signIn, test } from './support/fixtures';
import { openInApp } from './support/in_app';

const AN = '0901000001';
// Not a demo driver: a fresh account with an empty wallet.
const NEWCOMER = '0907770001';
const shots = process.env.KAVLIN_E2E_SHOTS ?? 'test-results/shots';

const top = (page: Page) => page.locator('[data-layer="screen"]').last();
const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

/** The wallet as the backend keeps it, read with a session of its own. */
async function walletOf(url: string, phone: string) {
  const post = (path: string, body: unknown) =>
    fetch(`${url}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The code has to be requested before it can be verified. Repeated calls for one phone fit
  // because startBackend raises the OTP limits.
  await post('/auth/otp/request', { phone });
  const { token } = (await (await post('/auth/otp/verify', { phone, code: devOtp })).json()) as { token: string };
  const reply = await fetch(`${url}/api/wallet?offset=0`, { headers: { authorization: `Bearer ${token}` } });
  return (await reply.json()) as { balance: number; reward: number; ledger: { type: string; amount: number; status: string }[] };
}

/**
 * Leaves the page at 360 by 740 with normal text, so the steps after it run at phone size.
 */
async function shoot(page: Page, name: string) {
  for (const [width, height] of [[360, 740], [390, 844]] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${shots}/${name}-${width}.png` });
  }
  // A percentage on the root element scales every rem size: a 16px root becomes 32px. Clearing the
  // inline style afterwards restores the stylesheet's value.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await page.screenshot({ path: `${shots}/${name}-2x-text.png`, fullPage: true });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  await page.setViewportSize({ width: 360, height: 740 });
}

test('buying a month takes the fee from the wallet and shows the plan as active', async ({ page, backend }) => {
  // Read before the purchase so the test depends on the difference, not on the seeded amount.
  const before = await walletOf(backend.url, AN);
  await signIn(page, AN);
  await openInApp(page, '/subscription');
  const screen = top(page);
  await expect(screen.getByText('Chưa có thuê bao')).toBeVisible();
  await expect(screen.getByRole('radio', { name: /Theo tháng/ })).toContainText('199.000');
  await shoot(page, 'subscription');

  await screen.getByRole('radio', { name: /Theo tháng/ }).click();
  await screen.getByRole('button', { name: 'Đăng ký / Gia hạn' }).click();
  await expect(snack(page)).toHaveText('Đăng ký thuê bao thành công');
  await expect(screen.getByText('Đang hoạt động')).toBeVisible();
  await expect(screen.getByText(/^Hết hạn: /)).toBeVisible();
  await shoot(page, 'subscription-active');

  // Read only after the success message, when the charge has been made.
  const after = await walletOf(backend.url, AN);
  // A balance of 500,000, for example, must end at 301,000.
  expect(after.balance).toBe(before.balance - 199_000);
  // Expects the newest entry first, with money leaving the wallet as a negative amount.
  expect(after.ledger[0]).toMatchObject({ type: 'platform_fee', amount: -199_000, status: 'succeeded' });
});

test('a wallet that cannot pay shows the balance text and nothing is charged', async ({ page, backend }) => {
  await signIn(page, NEWCOMER);
  await openInApp(page, '/subscription');
  const screen = top(page);
  await screen.getByRole('radio', { name: /Theo ngày/ }).click();
  await screen.getByRole('button', { name: 'Đăng ký / Gia hạn' }).click();
  await expect(snack(page)).toHaveText('Số dư không đủ. Nạp thêm hoặc bỏ chọn ví tích lũy.');
  await expect(screen.getByText('Chưa có thuê bao')).toBeVisible();
  await page.screenshot({ path: `${shots}/subscription-short-360.png` });
  // An empty ledger means the refused purchase left no entry at all, not even a failed one.
  expect((await walletOf(backend.url, NEWCOMER)).ledger).toEqual([]);
});

test('the referral code is copied to the clipboard', async ({ browser, backend }) => {
  // A context of its own, because the clipboard permissions are given when the context is created;
  // readText below needs them.
  const page = await openDriver(browser, backend.url, AN, { contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } });
  await openInApp(page, '/referral');
  const screen = top(page);
  await expect(screen.getByText('KVL001')).toBeVisible();
  await shoot(page, 'referral');
  await screen.getByRole('button', { name: 'Sao chép mã' }).click();
  await expect(snack(page)).toHaveText('Đã sao chép mã');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KVL001');
  // The fixtures do not own this context, so the test closes it.
  await page.context().close();
});
