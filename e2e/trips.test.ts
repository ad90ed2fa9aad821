/*
 * Walks the driver app through a browser by its visible Vietnamese texts: a trip handed from one
 * driver to another, a cold start, a refused token, a stopped backend and the trip map. Tests that
 * need several phones or their own server open them through openDriver; the others sign in on the
 * fixture's page. Cards and messages are found by text, so a changed caption in the app breaks
 * these walks. The hand-over test depends on its order, as each driver's step builds on the trip
 * status left by the step before.
 */
import type { Browser, Page } from '@playwright/test';
import { startBackend } from './support/backend';
import { expect, openDriver, signIn, test } from './support/fixtures';

const artifacts = 'e2e/artifacts';

const driver = (browser: Browser, baseURL: string, phone: string) => openDriver(browser, baseURL, phone);

/**
 * Skips a status region with no text, so an empty one does not count as a message. An assertion on
 * this locator fails if two messages show at once.
 */
const snack = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });
/**
 * Both filters match substrings in either order, so a trip in the opposite direction would match
 * too. Callers add first() or a further text where several cards can fit.
 */
const card = (page: Page, from: string, to: string) =>
  page.getByRole('button').filter({ hasText: from }).filter({ hasText: to });

/** Pulls the home list down past its threshold with the mouse, as a finger would. */
async function pullToRefresh(page: Page) {
  const list = page.getByRole('heading', { name: 'CUỐC MỚI' });
  // boundingBox gives null for a hidden heading, so the home list has to be on screen before this
  // is called.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 150, box.y);
  await page.mouse.down();
  // Eight steps spread the 200 pixels over moves of 25 each, so the page sees a drag in progress
  // and not a single jump.
  await page.mouse.move(box.x + 150, box.y + 200, { steps: 8 });
  await page.mouse.up();
}

test('two drivers hand a trip over: ask, choose, pick up, drive, complete and rate', async ({ browser, backend }) => {
  test.setTimeout(90_000);
  const binh = await driver(browser, backend.url, '0901000002');
  // A page of the same context shares its storage, so the second tab is signed in as Bình without
  // another login.
  const binhSecondTab = await binh.context().newPage();
  await binhSecondTab.goto('/');
  // The second tab must have its list before the first tab asks. Loaded later, it could already
  // know of the request and the refusal below would not be reached.
  await expect(card(binhSecondTab, 'Thủ Dầu Một', 'Sân bay Tân Sơn Nhất').first()).toBeVisible();
  await binh.screenshot({ path: `${artifacts}/home.png`, fullPage: false });

  // Bình asks for An's open trip 3.
  await card(binh, 'Thủ Dầu Một', 'Sân bay Tân Sơn Nhất').first().click();
  await expect(binh.getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  // The shell stays in the page under the pushed screen; look only at the screen on top.
  const binhScreen = binh.getByRole('main');
  await expect(binhScreen.getByText('● ĐANG MỞ')).toBeVisible();
  await binh.screenshot({ path: `${artifacts}/trip-open.png` });
  await binh.getByRole('button', { name: '✋ Xin nhận cuốc này' }).click();
  await expect(snack(binh)).toHaveText('Đã gửi yêu cầu');
  await expect(binh.getByRole('button', { name: '✓ Đã xin · chờ tài xế chọn' })).toBeVisible();

  // The second tab still holds the trip as it was: asking again is refused by the backend.
  await card(binhSecondTab, 'Thủ Dầu Một', 'Sân bay Tân Sơn Nhất').first().click();
  await binhSecondTab.getByRole('button', { name: '✋ Xin nhận cuốc này' }).click();
  await expect(snack(binhSecondTab)).toHaveText('Bạn đã xin cuốc này');

  // An sees the waiting request among his updates and chooses Bình.
  const an = await driver(browser, backend.url, '0901000001');
  // No first() here: exactly one card may carry both places and the count of one waiting driver.
  const update = card(an, 'Thủ Dầu Một', 'Sân bay Tân Sơn Nhất').filter({ hasText: '1 tài xế xin nhận' });
  await expect(update).toBeVisible();
  await an.screenshot({ path: `${artifacts}/home-updates.png` });
  await update.click();
  await expect(an.getByRole('heading', { name: 'NGƯỜI XIN NHẬN' })).toBeVisible();
  await an.getByRole('button', { name: 'Chọn & xác nhận' }).click();
  await expect(snack(an)).toHaveText('Đã chọn & xác nhận tài xế');
  await expect(an.getByRole('main').getByText('ĐÃ XÁC NHẬN')).toBeVisible();

  // Bình refreshes his home screen and finds the trip confirmed among his own trips.
  await binh.goBack();
  // The pull does not wait for its answer; the retrying visibility check below does.
  await pullToRefresh(binh);
  const mine = card(binh, 'Thủ Dầu Một', 'Sân bay Tân Sơn Nhất').filter({ hasText: 'ĐÃ XÁC NHẬN' });
  await expect(mine).toBeVisible();
  await mine.click();
  await expect(binhScreen.getByText('ĐÃ XÁC NHẬN')).toBeVisible();
  await expect(binhScreen.getByText('Nguyễn Văn An')).toBeVisible();
  await binh.screenshot({ path: `${artifacts}/trip-confirmed.png`, fullPage: true });

  await binh.getByRole('button', { name: 'Đã đón khách' }).click();
  // Waiting for each message before the next press keeps the status changes in order. toHaveText
  // compares the whole text, so the message of the previous step cannot pass for this one.
  await expect(snack(binh)).toHaveText('Đang đến đón khách');
  await binh.getByRole('button', { name: 'Đang chạy' }).click();
  await expect(snack(binh)).toHaveText('Đang trên đường trả khách');
  await binh.getByRole('button', { name: '✓ Trả khách / Hoàn thành' }).click();
  await expect(snack(binh)).toHaveText('Đã hoàn thành cuốc');
  await expect(binhScreen.getByText('✔ HOÀN THÀNH')).toBeVisible();
  await binh.screenshot({ path: `${artifacts}/trip-completed.png` });

  await binh.getByRole('button', { name: '★ Đánh giá' }).click();
  const dialog = binh.getByRole('dialog');
  await dialog.getByRole('radio', { name: '4 sao' }).click();
  await dialog.getByPlaceholder('Viết nhận xét…').fill('Giao cuốc rõ ràng');
  await dialog.getByRole('button', { name: 'Gửi đánh giá' }).click();
  await expect(snack(binh)).toHaveText('Đã gửi đánh giá');

  await an.context().close();
  // Closing the context closes both of Bình's tabs.
  await binh.context().close();
});

test('the home screen loads each of its lists once at a cold start', async ({ page }) => {
  await signIn(page, '0901000002');
  // A new tab of the same phone is a cold start with the stored session; counting only its
  // requests keeps the sign-in tab's own first load (which may still be running) out of the figures.
  const cold = await page.context().newPage();
  const seen = new Map<string, number>();
  // Listening starts before goto, so the very first requests are counted as well.
  cold.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    // The query is part of the key: feed?page=0 and feed?page=1 count as two different reads,
    // while the same page read twice gives 2 and fails the test.
    const key = `${request.method()} ${url.pathname}${url.search}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  });
  await cold.goto('/');
  await expect(cold.getByRole('heading', { name: 'NHÓM TÀI XẾ' })).toBeVisible();
  await expect(card(cold, 'Thủ Dầu Một', 'Sân bay Tân Sơn Nhất').first()).toBeVisible();
  // The lists are already showing; the extra time lets a late repeat of a request arrive, because
  // the count checks below look once and do not retry.
  await cold.waitForTimeout(1500);
  console.log(`home cold start requests: ${JSON.stringify(Object.fromEntries(seen))}`);
  // Covers every API request seen, but would also hold for an empty map, so the loop after it
  // demands that the four list reads really happened.
  expect([...seen.values()].every((count) => count === 1)).toBe(true);
  for (const path of ['GET /api/me/trips/feed?page=0', 'GET /api/me/trips?page=0', 'GET /api/me/trips/updates', 'GET /api/groups']) {
    expect(seen.get(path)).toBe(1);
  }
  await cold.close();
});

test('a token the backend no longer accepts brings the login screen back at the first load', async ({ page }) => {
  await signIn(page, '0901000003');
  // Replace the stored token with one the backend never issued, sealed with the phone's own key.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the database comes as the sign-in left it, with its kv store
      // and key.
      const open = indexedDB.open('kavlin-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const request = db.transaction('kv').objectStore('kv').get('aes-key');
      request.onsuccess = () => resolve(request.result as CryptoKey);
    });
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encrypting with the stored key and keeping the iv beside the data leaves a record that can
    // still be decrypted, so the token itself is what gets refused.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzIn0.forged'));
    await new Promise((resolve) => {
      const request = db.transaction('kv', 'readwrite').objectStore('kv').put({ iv, data }, 'jwt');
      request.onsuccess = resolve;
    });
  });
  // The reload drops whatever the running page holds in memory and makes the app start from the
  // replaced record.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  await expect(page.getByLabel('Số điện thoại')).toHaveValue('');
});

test('an action with the backend stopped says "Mất kết nối" and the screen stays usable', async ({ browser }) => {
  const own = await startBackend();
  try {
    const page = await driver(browser, own.url, '0901000002');
    await card(page, 'Thủ Dầu Một', 'Sân bay Tân Sơn Nhất').first().click();
    await expect(page.getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
    // Stopped only after the trip screen has loaded, so the request for the trip is the action
    // that meets the dead server.
    await own.stop();
    const ask = page.getByRole('button', { name: '✋ Xin nhận cuốc này' });
    await ask.click();
    await expect(snack(page)).toHaveText('Mất kết nối');
    // The locator looks the button up by its caption again, so this also shows that the caption
    // did not change to the already-asked one.
    await expect(ask).toBeEnabled();
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await expect(page.getByRole('heading', { name: 'Kavlin Driver' })).toBeVisible();
    await page.context().close();
  } finally {
    // Covers a failure before the stop above. On the passing path it is the second call, so stop
    // has to accept a server that is already down.
    await own.stop();
  }
});

test('a trip with both points shows them on a map without tiles, and the map costs nothing before', async ({ page }) => {
  const scripts: string[] = [];
  // Attached before signing in, so the scripts of the first load are in the list.
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(response.url());
  });
  await signIn(page, '0901000002');
  // Goes by the script's URL: this relies on the map library's chunk keeping leaflet in its file
  // name.
  expect(scripts.some((url) => /leaflet/i.test(url))).toBe(false);
  await card(page, 'Quận 1', 'Vũng Tàu').first().click();
  const screen = page.getByRole('main');
  await expect(screen.getByTitle('Đón')).toBeVisible();
  await expect(screen.getByTitle('Đến')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Chỉ đường: đón → đến' })).toBeVisible();
  await page.screenshot({ path: `${artifacts}/trip-map.png` });
});
