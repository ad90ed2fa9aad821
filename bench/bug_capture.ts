/**
 * The bug report's screenshot, in the system's Chromium against the reference backend: from the tap
 * on the bug button to the sheet showing the picture, on the home screen and on a trip detail with
 * its map, and the PNG's size. The first tap also fetches the capture code; the median is of the
 * taps after it. Prints the figures and fails over budget.
 *
 *   npx vite build --outDir /tmp/dist && KAVLIN_E2E_DIST=/tmp/dist node --import tsx bench/bug_capture.ts
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium, runningAsRoot } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { openInApp, signInAt } from '../e2e/support/in_app';

const runs = 5;
const targetMs = 800;
// A shared machine swings widely; fail only past what no healthy build reaches.
const budgetMs = 2500;
const pngBudgetBytes = 1.5 * 1024 * 1024;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function captureOnce(page: Page): Promise<{ ms: number; bytes: number; width: number; height: number }> {
  const started = Date.now();
  await page.getByRole('button', { name: 'Báo lỗi' }).click();
  const picture = page.locator('dialog[open]').getByRole('img', { name: 'Ảnh màn hình' });
  await picture.waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('dialog[open] img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  const ms = Date.now() - started;
  const { width, height } = await picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
  // The picture's bytes as the backend stored them (the page may not read its own blob URLs).
  const upload = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/me/images'));
  await page.locator('dialog[open]').getByLabel('Mô tả lỗi bạn gặp…').fill('Đo thời gian chụp màn hình');
  await page.locator('dialog[open]').getByRole('button', { name: 'Gửi' }).click();
  const { url } = (await (await upload).json()) as { url: string };
  const stored = await fetch(new URL(new URL(url).pathname, backend.url));
  const bytes = (await stored.arrayBuffer()).byteLength;
  await page.locator('dialog[open]').waitFor({ state: 'detached' });
  return { ms, bytes, width, height };
}

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot });
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  const page = await context.newPage();
  await signInAt(page, backend.url, '0901000001');
  await page.getByRole('button', { name: 'Đăng cuốc' }).waitFor();

  for (const [name, open] of [
    ['home screen', async () => {}],
    ['trip detail with map', async () => {
      await openInApp(page, '/trip-detail?id=1');
      await page.locator('[data-layer="screen"]').getByTitle('Đón').waitFor();
    }],
  ] as const) {
    await open();
    const shots = [];
    for (let i = 0; i < runs; i++) shots.push(await captureOnce(page));
    const warm = median(shots.slice(1).map((s) => s.ms));
    const last = shots[shots.length - 1]!;
    const over = warm > budgetMs || last.bytes > pngBudgetBytes || Math.abs(Math.max(last.width, last.height) - 1600) > 10;
    failed ||= over;
    console.log(
      `${over ? 'FAIL' : 'ok  '} ${name.padEnd(22)} first ${shots[0]!.ms} ms, median ${warm} ms (aim ${targetMs}, budget ${budgetMs}); ` +
        `PNG ${last.width}×${last.height}, ${(last.bytes / 1024).toFixed(0)} KB (budget ${(pngBudgetBytes / 1024).toFixed(0)} KB)`,
    );
  }
} finally {
  await browser.close();
  await backend.stop();
}
if (failed) process.exit(1);
