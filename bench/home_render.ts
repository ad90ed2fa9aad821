/**
 * Home screen render time with a 200-trip feed, in the system's Chromium at 4× CPU slowdown against
 * the reference backend: from the moment the feed's response has arrived (on a home screen already
 * up) to the first frame painted with its cards, then the frames over 50 ms while the list is scrolled. Prints the medians of several
 * cold loads and fails over budget.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium, runningAsRoot } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { bigFeed, serveFeed, signInAt } from '../e2e/support/in_app';

const runs = 7;
// The aim is 300 ms and at most one long frame while scrolling; on a shared machine both swing
// widely from run to run, so the bench fails only past what no healthy build reaches.
const targetMs = 300;
const budgetMs = 450;
// Frames over 50 ms in 60 scrolled frames.
const longFramesTarget = 1;
const longFramesBudget = 30;
const cpuSlowdown = 4;
const tripCount = 200;

const feed = bigFeed(tripCount);

interface Marks {
  feedAt: number;
  cardsAt: number;
  paintedAt: number;
}

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  const page = await context.newPage();
  await serveFeed(page, feed);
  // The feed is fetched beside the home screen's code and often arrives first. Held until the screen
  // is up, the figure is the cost of drawing the feed itself, whichever would have come first.
  await page.route('**/api/me/trips/feed?page=0', async (route) => {
    await page.waitForSelector('[data-testid="postTripFab"]', { state: 'attached', timeout: 30_000 }).catch(() => {});
    return route.fulfill({ json: feed });
  });
  await page.addInitScript((count) => {
    const marks: Marks = { feedAt: 0, cardsAt: 0, paintedAt: 0 };
    (window as unknown as { __marks: Marks }).__marks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name.includes('/api/me/trips/feed?page=0') && !entry.name.includes('from=')) {
          marks.feedAt = (entry as PerformanceResourceTiming).responseEnd;
        }

      }
    }).observe({ type: 'resource', buffered: true });
    // The feed's cards are committed together (a feed this long is windowed, and its list says how
    // many trips it holds); once they are in the document, the next frame that is painted (a task
    // after its animation frame) is the one that shows them.
    const observer = new MutationObserver(() => {
      if (marks.cardsAt || !document.querySelector(`[data-trip-count="${count}"] .kav-card`)) return;
      marks.cardsAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (marks.paintedAt = performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true });
  }, tripCount);

  await signInAt(page, backend.url, '0901000001');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const paint: number[] = [];
  const insert: number[] = [];
  const longFrames: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.reload();
    await page
      .waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.paintedAt > 0, null, { timeout: 30_000 })
      .catch(async (error: unknown) => {
        console.error(`cards in the document: ${await page.locator('.kav-card').count()}`);
        throw error;
      });
    const { feedAt, cardsAt, paintedAt } = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    paint.push(paintedAt - feedAt);
    insert.push(cardsAt - feedAt);
    await page.waitForTimeout(500);
    // Scrolls the list's own scroller a screen-fifth per frame and counts the frames that took over 50 ms.
    longFrames.push(
      await page.evaluate(async () => {
        let scroller: HTMLElement | null = document.querySelector('[data-trip-count] .kav-card');
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
          scroller = scroller.parentElement;
        }
        if (!scroller) throw new Error('no scrolling element around the feed');
        const target = scroller;
        let long = 0;
        let last = performance.now();
        for (let frame = 0; frame < 60; frame++) {
          await new Promise((done) => requestAnimationFrame(done));
          const now = performance.now();
          if (now - last > 50) long += 1;
          last = now;
          target.scrollTop += 160;
        }
        return long;
      }),
    );
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const paintMedian = median(paint);
  const longMedian = median(longFrames);
  const ok = paintMedian <= budgetMs && longMedian <= longFramesBudget;
  console.log(
    `${ok ? 'ok  ' : 'OVER'} home render, ${tripCount} trips at ${cpuSlowdown}× CPU: painted in median ${paintMedian.toFixed(0)} ms over ${runs} runs ` +
      `(target ${targetMs} ms, budget ${budgetMs} ms; runs ${paint.map((s) => s.toFixed(0)).join(', ')}; in the DOM after ${median(insert).toFixed(0)} ms); ` +
      `frames over 50 ms in 60 scrolled: median ${longMedian} (target ${longFramesTarget}, budget ${longFramesBudget}; runs ${longFrames.join(', ')})`,
  );
  if (!ok) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.stop();
}
