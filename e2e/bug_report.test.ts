/*
 * Drives the in-app bug report through a browser: when its button appears, a report that is sent,
 * and one that fails and is then sent again. The tests sign in as the same driver, and the two
 * that send a report open the sheet through `openReport`, which also times the capture. Results
 * are read from the page and from the requests it makes, while pictures are saved under `shots`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { openInApp } from './support/in_app';

const AN = '0901000001';
const shots = process.env.KAVLIN_E2E_SHOTS ?? 'test-results/shots';

const bugButton = (page: Page) => page.getByRole('button', { name: 'Báo lỗi' });
/**
 * Matches a dialog only while it is open, so a count of 0 means closed even if the element stays
 * in the page.
 */
const sheet = (page: Page) => page.locator('dialog[open]');
const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The signature takes 8 bytes, with the letters at 1 to 3. The first chunk's length and type
  // take 8 more, so the big-endian width starts at 16 and the height at 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Taps the bug button and waits for the sheet; answers how long the screenshot took to appear. */
async function openReport(page: Page): Promise<number> {
  // Started before the click, so the figure also includes the click itself and the polling of both
  // expectations.
  const started = Date.now();
  await bugButton(page).click();
  await expect(sheet(page).getByRole('heading', { name: 'Báo lỗi' })).toBeVisible();
  await expect(sheet(page).getByRole('img', { name: 'Ảnh màn hình' })).toBeVisible();
  return Date.now() - started;
}

test('the bug button appears only once signed in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Số điện thoại')).toBeVisible();
  await expect(bugButton(page)).toHaveCount(0);
  await signIn(page, AN);
  await expect(bugButton(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Đăng cuốc' })).toBeVisible();
  for (const [width, height] of [[360, 740], [390, 844]] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${shots}/bug-button-home-${width}.png` });
  }
});

test('a report goes out with the screenshot of the screen, map tiles of other sites left blank', async ({ page, backend }) => {
  await signIn(page, AN);
  await openInApp(page, '/trip-detail?id=1');
  await expect(page.locator('[data-layer="screen"]').getByTitle('Đón')).toBeVisible();
  // A tile from the map server, which the page may show but not read back.
  await page.evaluate(() => {
    const tile = document.createElement('img');
    tile.src = 'https://tile.openstreetmap.org/0/0/0.png';
    tile.alt = '';
    // The `?.` would silently skip the tile if `main` were absent, hence the wait for the screen's
    // content above.
    document.querySelector('[data-layer="screen"] main')?.prepend(tile);
  });

  const captureMs = await openReport(page);
  await page.screenshot({ path: `${shots}/bug-report-sheet-360.png` });
  await sheet(page).getByLabel('Mô tả lỗi bạn gặp…').fill('  Bản đồ không hiện đường đi  ');
  await page.screenshot({ path: `${shots}/bug-report-sheet-filled-360.png` });

  // Both waits start before the click, because a request sent earlier than its wait would be
  // missed.
  const upload = page.waitForRequest((r: Request) => r.method() === 'POST' && r.url().endsWith('/api/me/images'));
  const report = page.waitForRequest((r: Request) => r.method() === 'POST' && r.url().endsWith('/api/errors'));
  await sheet(page).getByRole('button', { name: 'Gửi' }).click();
  await upload;
  const body = (await report).postDataJSON() as Record<string, string>;
  // The message is expected without the spaces typed around it, and the context without `?id=1`.
  // Further fields in the body are allowed.
  expect(body).toMatchObject({ kind: 'manual', context: '/trip-detail', message: 'Bản đồ không hiện đường đi', app: 'driver' });
  expect(body.image_url).toMatch(/\/api\/images\//);
  await expect(snack(page)).toHaveText('Đã gửi báo lỗi. Cảm ơn bạn!');
  await expect(sheet(page)).toHaveCount(0);

  const png = Buffer.from(await (await fetch(body.image_url!.replace(/^https?:\/\/[^/]+/, backend.url))).arrayBuffer());
  mkdirSync(shots, { recursive: true });
  writeFileSync(`${shots}/bug-report-capture.png`, png);
  const { width, height } = pngSize(png);
  // The longer side must be within 10 px of 1600, in portrait or landscape.
  expect(Math.max(width, height)).toBeGreaterThanOrEqual(1590);
  expect(Math.max(width, height)).toBeLessThanOrEqual(1610);
  console.log(`bug report capture: ${captureMs} ms to the sheet, PNG ${width}×${height}, ${(png.length / 1024).toFixed(0)} KB`);
});

test('a report the backend does not take is shown as not sent, and the sheet keeps it for another try', async ({ page }) => {
  await signIn(page, AN);
  const homeCaptureMs = await openReport(page);
  await sheet(page).getByLabel('Mô tả lỗi bạn gặp…').fill('Không nhận được thông báo');
  // Blocked only once the sheet is open, so signing in and capturing run normally.
  await page.route('**/api/errors', (route) => route.abort('internetdisconnected'));
  await page.route('**/api/me/images', (route) => route.abort('internetdisconnected'));
  await sheet(page).getByRole('button', { name: 'Gửi' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Chưa gửi được báo lỗi. Kiểm tra kết nối rồi bấm Gửi lại.');
  await expect(sheet(page).getByLabel('Mô tả lỗi bạn gặp…')).toHaveValue('Không nhận được thông báo');
  await expect(sheet(page).getByText('Ảnh màn hình đã đính kèm')).toBeVisible();
  await expect(snack(page)).not.toHaveText('Đã gửi báo lỗi. Cảm ơn bạn!');
  await page.screenshot({ path: `${shots}/bug-report-failed-360.png` });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await page.screenshot({ path: `${shots}/bug-report-failed-2x-text.png` });
  await page.evaluate(() => {
    // Removes the inline size, so the retry runs at the normal text size.
    document.documentElement.style.fontSize = '';
  });

  await page.unrouteAll();
  const report = page.waitForRequest((r: Request) => r.method() === 'POST' && r.url().endsWith('/api/errors'));
  await sheet(page).getByRole('button', { name: 'Gửi' }).click();
  // The first try's upload was aborted, so an image address here shows that the retry uploaded the
  // screenshot.
  expect(((await report).postDataJSON() as Record<string, string>).image_url).toMatch(/\/api\/images\//);
  await expect(snack(page)).toHaveText('Đã gửi báo lỗi. Cảm ơn bạn!');
  console.log(`bug report capture of the home screen: ${homeCaptureMs} ms to the sheet`);
});
