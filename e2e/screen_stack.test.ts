/*
 * Checks how the app's stack of screens works with the browser's history. Going back must uncover
 * a screen as it was left or close just the dialog above it, a reload must keep the open trip, and
 * a driver who signs in later must see nothing from the earlier one. `top` picks the last screen
 * layer at the moment of use, so the same call follows the stack up and down. Each test opens its
 * page through `driver` on a backend started for it.
 */
import type { Browser, Page } from '@playwright/test';
import { devOtp, startBackend, type Backend } from './support/backend';
import { expect, openDriver, test } from './support/fixtures';

const artifacts = 'e2e/artifacts';

/** The screen on top of the stack; covered screens stay in the page beneath it. */
const top = (page: Page) => page.locator('[data-layer="screen"]').last();
const snack = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });
/**
 * Both texts must be inside the same button. Their order is not checked, so a trip in the opposite
 * direction would match as well.
 */
const card = (page: Page, from: string, to: string) => page.getByRole('button').filter({ hasText: from }).filter({ hasText: to });

// These walks change trips, so each has a backend of its own.
let own: Backend;
test.beforeEach(async () => {
  own = await startBackend();
});
test.afterEach(async () => {
  await own.stop();
});

const driver = (browser: Browser, phone: string) => openDriver(browser, own.url, phone);

/** Bình opens An's trip 9 (Quận 1 → Phan Thiết), on which he is the chosen driver. */
async function openTripNine(page: Page) {
  await card(page, 'Quận 1', 'Phan Thiết').first().click();
  await expect(top(page).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  // The owner's name belongs to the trip's data, so waiting for it means the detail has loaded and
  // not just its heading.
  await expect(top(page).getByText('Nguyễn Văn An')).toBeVisible();
}

/** Signs in on the login screen the page shows now, without a new page load. */
async function signInHere(page: Page, phone: string) {
  await page.getByLabel('Số điện thoại').fill(phone);
  await page.getByRole('button', { name: 'Gửi mã OTP' }).click();
  // The whole code is put into the first box at once, and the form is expected to accept it that
  // way.
  await page.getByLabel('Số thứ 1').fill(devOtp);
  await page.getByRole('button', { name: 'Xác thực & vào app' }).click();
  await expect(page.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();
}

test('a trip detail covered by another screen comes back exactly as it was left', async ({ browser }) => {
  const binh = await driver(browser, '0901000002');
  await openTripNine(binh);
  await binh.getByRole('button', { name: 'Đã đón khách' }).click();
  await expect(snack(binh)).toHaveText('Đang đến đón khách');
  await expect(top(binh).getByText('ĐANG ĐÓN')).toBeVisible();
  const layer = top(binh);
  await layer.evaluate((el) => el.scrollTo(0, 240));
  // The browser limits scrolling to the height of the content, so the position is read back
  // instead of assumed to be 240. If it were 0, the comparison after going back would prove
  // nothing.
  const scrolled = await layer.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  await top(binh).getByRole('button', { name: '💬 Nhắn tin' }).click();
  await expect(top(binh).getByRole('heading', { name: 'Tin nhắn' })).toBeVisible();
  // Covered, the detail is out of the accessibility tree and cannot be reached.
  await expect(binh.getByRole('heading', { name: 'Chi tiết cuốc' })).toHaveCount(0);
  await binh.goBack();

  await expect(top(binh).getByText('ĐANG ĐÓN')).toBeVisible();
  // The trip must come back in its new state: the button now offers the next step, and the one
  // already pressed has not returned.
  await expect(top(binh).getByRole('button', { name: 'Đang chạy' })).toBeVisible();
  await expect(top(binh).getByRole('button', { name: 'Đã đón khách' })).toHaveCount(0);
  expect(await top(binh).evaluate((el) => el.scrollTop)).toBe(scrolled);
  await binh.context().close();
});

test('back with the place picker open closes only the picker; the form keeps its values', async ({ browser }) => {
  const an = await driver(browser, '0901000001');
  await an.getByRole('button', { name: /Tài xế Sài Gòn – Vũng Tàu/ }).first().click();
  await top(an).getByRole('button', { name: 'Đăng cuốc' }).click();
  await expect(top(an).getByRole('heading', { name: 'Đăng cuốc' })).toBeVisible();
  await top(an).getByLabel('Số chỗ').fill('4');
  await top(an).getByLabel('Điểm đến', { exact: true }).click();
  // The picker must be open before going back. Otherwise the back step could close the form
  // instead, and the test would check the wrong thing.
  await expect(an.getByRole('dialog')).toBeVisible();
  await an.goBack();
  await expect(an.getByRole('dialog')).toHaveCount(0);
  await expect(top(an).getByRole('heading', { name: 'Đăng cuốc' })).toBeVisible();
  await expect(top(an).getByLabel('Số chỗ')).toHaveValue('4');
  // The next back closes the form itself, and the group's list is beneath it as it was.
  await an.goBack();
  await expect(top(an).getByText('Cuốc trong nhóm')).toBeVisible();
  await an.context().close();
});

test('a reload of a trip detail stays on it, and the history keeps only the trip id', async ({ browser }) => {
  const binh = await driver(browser, '0901000002');
  await openTripNine(binh);
  await expect(binh).toHaveURL(/\/trip-detail\?id=9$/);
  // History state, session storage and local storage are joined into one string, so a single
  // search per value covers all three. Spreading a storage object copies its keys and values.
  const saved = await binh.evaluate(() => JSON.stringify(history.state) + JSON.stringify({ ...sessionStorage }) + JSON.stringify({ ...localStorage }));
  for (const secret of ['Nguyễn Văn An', '0901000001', 'Phan Thiết']) expect(saved).not.toContain(secret);

  await binh.reload();
  // The address carries only the id, so the owner's name and the destination have to be loaded
  // again after the reload.
  await expect(top(binh).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await expect(top(binh).getByText('Nguyễn Văn An')).toBeVisible();
  await expect(top(binh).getByText('Phan Thiết').first()).toBeVisible();
  await binh.screenshot({ path: `${artifacts}/trip-reloaded.png` });
  await binh.goBack();
  // The entry beneath the trip must survive the reload too, so one step back still reaches the
  // home screen.
  await expect(binh.getByRole('heading', { name: 'Kavlin Driver' })).toBeVisible();
  await binh.context().close();
});

test('after sign-out and another driver’s sign-in, the history shows nothing of the first driver', async ({ browser }) => {
  const page = await driver(browser, '0901000002');
  await openTripNine(page);
  await top(page).getByRole('button', { name: '💬 Nhắn tin' }).click();
  await expect(top(page).getByRole('heading', { name: 'Tin nhắn' })).toBeVisible();
  // The first step back leaves the chat and the second leaves the trip detail, which puts the
  // profile button within reach.
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Hồ sơ' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();

  // Signing in on the page as it stands keeps the tab's history. A new page would start with an
  // empty one and leave nothing to test.
  await signInHere(page, '0901000003');
  // Bình's trip and chat are still entries of the tab's history; neither opens for Cường.
  for (const move of ['forward', 'forward', 'back', 'back'] as const) {
    await (move === 'forward' ? page.goForward() : page.goBack());
    // This check comes first in each round because the two after it look for things that are
    // absent, and they would also pass on a page that is still blank.
    await expect(page.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();
    // This is the phone number of the trip's owner, which only the earlier driver's screens had
    // reason to show.
    await expect(page.getByText('0901000001')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Chi tiết cuốc' })).toHaveCount(0);
  }
  await page.context().close();
});
