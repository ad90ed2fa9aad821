/**
 * Home screen render time with a 200-trip feed, in the system's Chromium against the reference
 * backend: from the moment the feed's response has arrived to the moment its 200 cards are on
 * screen. Prints the median of several cold loads and fails over budget.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium, runningAsRoot } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { bigFeed, serveFeed, signInAt } from '../e2e/support/in_app';

const runs = 7;
const budgetMs = 400;
const tripCount = 200;

const feed = bigFeed(tripCount);

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  const page = await context.newPage();
  await serveFeed(page, feed);
  await page.addInitScript((count) => {
    const marks = { feedAt: 0, cardsAt: 0 };
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name.includes('/api/me/trips/feed?page=0') && !entry.name.includes('from=')) {
          marks.feedAt = (entry as PerformanceResourceTiming).responseEnd;
        }
      }
    }).observe({ type: 'resource', buffered: true });
    // Feed cards come before every other list; all of them in the document means the list is drawn.
    const observer = new MutationObserver(() => {
      if (marks.cardsAt || document.querySelectorAll('.kav-card').length < count) return;
      marks.cardsAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, tripCount);

  await signInAt(page, backend.url, '0901000001');

  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.reload();
    await page
      .waitForFunction(() => (window as unknown as { __marks: { cardsAt: number } }).__marks.cardsAt > 0, null, { timeout: 20_000 })
      .catch(async (error: unknown) => {
        console.error(`cards on screen: ${await page.locator(".kav-card").count()}`);
        throw error;
      });
    const { feedAt, cardsAt } = await page.evaluate(() => (window as unknown as { __marks: { feedAt: number; cardsAt: number } }).__marks);
    samples.push(cardsAt - feedAt);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)]!;
  const ok = median <= budgetMs;
  console.log(`${ok ? 'ok  ' : 'OVER'} home render, ${tripCount} trips: median ${median.toFixed(0)} ms over ${runs} runs (budget ${budgetMs} ms; runs ${samples.map((s) => s.toFixed(0)).join(', ')})`);
  if (!ok) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.stop();
}
