/**
 * What keeping covered screens alive costs, in the system's Chromium against the reference backend:
 * the JS heap with ten screens stacked over the shell against one, and the time from a back on a
 * pushed screen to the covered home screen (200 trip cards) being drawn again. Prints the figures
 * and fails over budget.
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium, runningAsRoot } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { bigFeed, openInApp, serveFeed, signInAt } from '../e2e/support/in_app';

const runs = 7;
const heapBudgetMb = 25;
const popBudgetMs = 150;
const tripCount = 200;

const feed = bigFeed(tripCount);

// Ten pushes of real screens, trip details fetched by id from the seed.
const pushes = [
  '/trip-detail?id=1',
  '/find-trips',
  '/trip-detail?id=2',
  '/join-group',
  '/trip-detail?id=9',
  '/create-group',
  '/trip-detail?id=4',
  '/group/1',
  '/trip-detail?id=7',
  '/find-trips',
];

/** Opens a location over the current screen as the app's own push does. */
async function push(page: Page, path: string) {
  const before = await depth(page);
  await openInApp(page, path);
  await page.waitForFunction((n) => document.querySelectorAll('[data-layer="covered"], [data-layer="screen"]').length === n, before + 1);
  await page.waitForTimeout(300);
}

const depth = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-layer="covered"], [data-layer="screen"]').length);

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  const page = await context.newPage();
  await serveFeed(page, feed);
  await signInAt(page, backend.url, '0901000001');
  // A feed this long is windowed: its list says how many trips it holds.
  await page.waitForFunction((count) => document.querySelector(`[data-trip-count="${count}"] .kav-card`) !== null, tripCount);

  // Heap: one screen over the shell, then ten.
  await push(page, pushes[0]!);
  const one = await heapMb(page);
  for (const path of pushes.slice(1)) await push(page, path);
  const ten = await heapMb(page);
  const growth = ten - one;

  // Back to the shell, then time single pops from a trip detail to the covered home.
  await page.evaluate((n) => history.go(-n), pushes.length);
  await page.waitForFunction(() => document.querySelectorAll('[data-layer="screen"]').length === 0);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    await push(page, '/trip-detail?id=1');
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          const shell = document.querySelector('[data-layer="shell"]')!;
          // Inline callbacks only: the page gets this function's source as it is.
          const observer = new MutationObserver(() => {
            if (shell.hasAttribute('inert')) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          observer.observe(shell, { attributes: true });
          history.back();
        }),
    );
    samples.push(ms);
  }
  const pop = median(samples);

  const heapOk = growth <= heapBudgetMb;
  const popOk = pop <= popBudgetMs;
  console.log(
    `${heapOk ? 'ok  ' : 'OVER'} JS heap: ${one.toFixed(1)} MB with 1 screen stacked, ${ten.toFixed(1)} MB with 10 (+${growth.toFixed(1)} MB; budget +${heapBudgetMb} MB)`,
  );
  console.log(
    `${popOk ? 'ok  ' : 'OVER'} back to a covered home with ${tripCount} cards: median ${pop.toFixed(0)} ms over ${runs} runs (budget ${popBudgetMs} ms; runs ${samples.map((s) => s.toFixed(0)).join(', ')})`,
  );
  if (!heapOk || !popOk) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.stop();
}
