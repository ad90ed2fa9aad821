/*
 * Walks one driver through the life of a shared place: adding it with a position and a photo,
 * having three other drivers confirm it, and turning the earned points into wallet money. It is a
 * single long test because later steps depend on the points, status and monthly limit left by
 * earlier ones. The steps go through the page, while getAs opens a separate API session to compare
 * the screen with what the backend holds. The points run 90, then 140 after the verification, then
 * 90 again after redeeming 50.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { devOtp, startBackend, type Backend } from './support/backend';
import { expect, openDriver, test } from './support/fixtures';

const AN = '0901000001';
const VERIFIERS = ['0901000002', '0901000003', '0901000004'];
const here = { latitude: 10.9453, longitude: 106.8243 };
/**
 * Passed for the author alone; the verifying drivers open with the default empty options and
 * confirm without a position set here.
 */
const located: BrowserContextOptions = { permissions: ['geolocation'], geolocation: here };
const NAME = 'Quán cơm Tư Hùng E2E';

// A 24 × 24 teal PNG: the shop's photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAH0lEQVR4nGPgq6mmCmIYNWjUoFGDRg0aNWjUoIE3CAAGT0tfHBmz2AAAAABJRU5ErkJggg==',
  'base64',
);

// The walk changes points and the wallet, so it has a backend of its own.
let own: Backend;
test.beforeEach(async () => {
  own = await startBackend();
});
test.afterEach(async () => {
  await own.stop();
});

const driver = (browser: Browser, phone: string, contextOptions: BrowserContextOptions = {}) => openDriver(browser, own.url, phone, { contextOptions });

const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
/**
 * Scoped to the navigation bar because a name given as a string matches as a case-insensitive
 * substring: "Địa điểm" would also find the button "Thêm địa điểm".
 */
const tabButton = (page: Page, name: string) => page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name });
/** The shown tab panel; hidden tabs stay in the page beneath it. */
const shownTab = (page: Page) => page.locator('section:not([inert])').filter({ has: page.locator('main') }).first();
const tile = (page: Page, name: string) => shownTab(page).getByRole('listitem').filter({ hasText: name });
/**
 * Dialogs can stack. The first in the page is the form, while one opened from it, such as the
 * photo source menu, is reached with last().
 */
const sheet = (page: Page) => page.getByRole('dialog').first();

async function openPlaces(page: Page, chip = '🍜 Quán') {
  await tabButton(page, 'Địa điểm').click();
  await shownTab(page).getByRole('button', { name: chip }).click();
  // Waiting for aria-pressed means that tiles are looked up with the chosen category in force.
  await expect(shownTab(page).getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
}

/** A GET as `phone` with a session of its own, to see what the backend holds. */
async function getAs<T>(phone: string, path: string): Promise<T> {
  // Each getAs call runs a full sign-in of its own, so it does not need the token held by the page
  // under test.
  const call = (to: string, init: RequestInit = {}) => fetch(`${own.url}/api${to}`, init);
  const json = { 'content-type': 'application/json' };
  await call('/auth/otp/request', { method: 'POST', headers: json, body: JSON.stringify({ phone }) });
  const verified = await call('/auth/otp/verify', { method: 'POST', headers: json, body: JSON.stringify({ phone, code: devOtp }) });
  const { token } = (await verified.json()) as { token: string };
  return (await (await call(path, { headers: { authorization: `Bearer ${token}` } })).json()) as T;
}

const walletOf = (phone: string) => getAs<{ reward: number }>(phone, '/wallet?offset=0');

test('a place added with the phone’s position, a map pick and a photo is verified by three drivers, and its points go to the wallet once a month', async ({ browser }) => {
  test.setTimeout(120_000);
  const an = await driver(browser, AN, located);
  const leaflet: string[] = [];
  an.on('request', (request) => {
    if (/map_view_leaflet/.test(request.url())) leaflet.push(request.url());
  });
  // The shell has built every tab by now; the map engine still waits for the places tab.
  await expect(an.getByRole('heading', { name: 'Địa điểm', includeHidden: true })).toHaveCount(1);
  expect(leaflet).toEqual([]);

  await openPlaces(an);
  // A module already loaded is not requested again, so a request seen now means that opening the
  // tab is what brings the map engine in.
  await expect.poll(() => leaflet.length).toBeGreaterThan(0);
  await expect(shownTab(an).locator('[data-map-view] .leaflet-container')).toBeVisible();
  await expect(shownTab(an).getByText('90 điểm')).toBeVisible();

  // Adding: name and address typed, the phone's position, then moved on the map, and a photo.
  await shownTab(an).getByRole('button', { name: /Thêm địa điểm/ }).click();
  await expect(sheet(an).getByRole('heading', { name: 'THÊM ĐỊA ĐIỂM' })).toBeVisible();
  // The blanks around the name are part of the check: the notification expected later starts with
  // the bare name, so they must have been dropped by then.
  await sheet(an).getByLabel('Tên').fill(`  ${NAME} `);
  await sheet(an).getByLabel('Địa chỉ / ghi chú').fill('QL51, Long Thành');
  await sheet(an).getByRole('button', { name: '📍 Vị trí hiện tại' }).click();
  await expect(sheet(an).getByText('📍 Vị trí hiện tại (GPS)')).toBeVisible();
  await expect(sheet(an).getByText('Toạ độ — Vĩ độ: 10.94530 · Kinh độ: 106.82430')).toBeVisible();

  await sheet(an).getByRole('button', { name: '🗺️ Chọn trên bản đồ' }).click();
  const picker = an.getByRole('dialog', { name: '🗺️ Chọn trên bản đồ' });
  await expect(picker.locator('.leaflet-container')).toBeVisible();
  // A point other than the phone's own is enough, since the check that follows is that the GPS
  // coordinates are no longer shown.
  await picker.locator('.leaflet-container').click({ position: { x: 60, y: 80 } });
  await picker.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(sheet(an).getByText('🗺️ Đã chọn trên bản đồ')).toBeVisible();
  await expect(sheet(an).getByText('Toạ độ — Vĩ độ: 10.94530 · Kinh độ: 106.82430')).toHaveCount(0);

  await sheet(an).getByRole('button', { name: 'Thêm ảnh' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = an.waitForEvent('filechooser');
  await an.getByRole('dialog').last().getByRole('button', { name: '🖼️ Chọn từ thư viện' }).click();
  await (await chooser).setFiles({ name: 'quan.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(sheet(an).getByRole('img', { name: 'Ảnh 1' })).toBeVisible();
  await an.screenshot({ path: '/tmp/pw_places/sheet.png' });

  await sheet(an).getByRole('button', { name: 'Gửi địa điểm' }).click();
  await expect(an.getByRole('dialog')).toHaveCount(0);
  await expect(tile(an, NAME)).toContainText('CHƯA XÁC MINH');
  // The thumbnail is the uploaded photo, loaded from the backend.
  await expect.poll(() => tile(an, NAME).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await an.screenshot({ path: '/tmp/pw_places/tab.png' });

  // Three other drivers confirm it; the third one verifies it.
  for (const [i, phone] of VERIFIERS.entries()) {
    const other = await driver(browser, phone);
    await openPlaces(other);
    await tile(other, NAME).getByRole('button', { name: '✓ Xác minh (+10đ)' }).click();
    await expect(snack(other)).toHaveText('Đã xác minh');
    await expect(tile(other, NAME)).toContainText(i === 2 ? '✔ ĐÃ XÁC MINH' : 'CHƯA XÁC MINH');
    await other.context().close();
  }

  // The author is told; back on the tab from elsewhere, the balance is read again.
  const told = await getAs<{ type: string; body: string }[]>(AN, '/notifications');
  expect(told).toContainEqual(expect.objectContaining({ type: 'place_verified', body: `${NAME} đã đủ 3 tài xế xác minh: +50 điểm` }));
  await tabButton(an, 'Báo').click();
  await tabButton(an, 'Địa điểm').click();
  // 90 + 50 = 140: the verification pays its bonus, and sending in the place added nothing by
  // itself.
  await expect(shownTab(an).getByText('140 điểm')).toBeVisible();

  // Taken after the verification and just before redeeming, so the difference of 5000 comes from
  // the redemption and no seeded balance is assumed.
  const before = await walletOf(AN);
  // The wallet tab has been read at start-up and is kept; the redemption must still show there.
  await shownTab(an).getByRole('button', { name: 'Đổi điểm → ví' }).click();
  await sheet(an).getByLabel('Số điểm muốn đổi').fill('50');
  await sheet(an).getByRole('button', { name: 'Đổi điểm', exact: true }).click();
  await expect(snack(an)).toHaveText('Đã cộng vào ví: 5.000₫');
  // 50 points became 5.000₫, that is 100₫ a point, and 140 − 50 leaves 90.
  await expect(shownTab(an).getByText('90 điểm')).toBeVisible();
  expect((await walletOf(AN)).reward).toBe(before.reward + 5000);

  await tabButton(an, 'Ví').click();
  // The German locale groups thousands with a dot, as the screen does: 5000 becomes 5.000.
  await expect(shownTab(an).getByText(`${(before.reward + 5000).toLocaleString('de-DE')}₫`).first()).toBeVisible();
  await tabButton(an, 'Địa điểm').click();

  await shownTab(an).getByRole('button', { name: 'Đổi điểm → ví' }).click();
  // 10 points are well within the 90 left, so the refusal comes from the monthly limit and not
  // from the balance, which must stay at 90.
  await sheet(an).getByLabel('Số điểm muốn đổi').fill('10');
  await sheet(an).getByRole('button', { name: 'Đổi điểm', exact: true }).click();
  await expect(snack(an)).toHaveText('Bạn đã đạt hạn mức đổi điểm trong tháng này. Thử lại tháng sau.');
  await expect(shownTab(an).getByText('90 điểm')).toBeVisible();
  await an.context().close();
});
