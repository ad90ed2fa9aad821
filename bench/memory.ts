/**
 * Whether the home screen leaks while it stays open: an hour's worth of pull-to-refreshes (one
 * every ten seconds, run back to back) on a signed-in home in the system's Chromium against the
 * reference backend. The JS heap after garbage collection is read after a warm-up and again at the
 * end; the growth between them is printed and must stay under the budget.
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium, runningAsRoot } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { signInAt } from '../e2e/support/in_app';

// Long enough for the engine's compiled code and the browser's timing buffers to settle.
const warmUp = 60;
const refreshes = Number(process.env.MEMORY_REFRESHES ?? 360);
const budgetKb = 1024;

async function heapKb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024;
}

/** Pulls the home list down past its threshold and waits until the reload has finished. */
async function pullToRefresh(page: Page) {
  // The pull only starts at the list's top.
  // A mouse drag selects text, and a drag that starts on a selection moves it instead of pulling.
  await page.evaluate(() => {
    getSelection()?.removeAllRanges();
    document.querySelectorAll('[aria-busy]').forEach((list) => list.scrollTo(0, 0));
  });
  const box = (await page.getByRole('heading', { name: 'CUỐC MỚI' }).boundingBox())!;
  const [x, y] = [box.x + 150, box.y];
  const done = page.waitForResponse((response) => response.url().includes('/api/me/trips/feed'));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 200, { steps: 8 });
  await page.mouse.up();
  await done;
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null);
}

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  const page = await context.newPage();
  await signInAt(page, backend.url, '0901000002');
  await page.getByRole('heading', { name: 'CUỐC MỚI' }).waitFor();

  for (let i = 0; i < warmUp; i++) await pullToRefresh(page);
  const before = await heapKb(page);
  const started = Date.now();
  for (let i = 0; i < refreshes; i++) await pullToRefresh(page);
  const after = await heapKb(page);
  const growth = after - before;

  const ok = growth < budgetKb;
  console.log(
    `${ok ? 'ok  ' : 'OVER'} JS heap over ${refreshes} refreshes of home (${((Date.now() - started) / 1000).toFixed(0)} s): ` +
      `${(before / 1024).toFixed(2)} MB → ${(after / 1024).toFixed(2)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(0)} KB, ` +
      `${(growth / refreshes).toFixed(2)} KB per refresh; budget +${budgetKb} KB)`,
  );
  if (!ok) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.stop();
}
