/**
 * Driver calendar render time for a month holding 40 trips, in the system's Chromium at 4× CPU
 * slowdown against the reference backend, the schedule answered by Playwright routing: from the
 * moment the month's schedule has arrived (the driver has just paged to it and sees the spinner)
 * to the first frame painted with its coloured days. Prints the median of several pagings and
 * fails over budget.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium, runningAsRoot } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { signInAt } from '../e2e/support/in_app';

const runs = 7;
// Paging is a tap: its answer should feel immediate, which is 100 ms. A shared machine swings
// widely from run to run, so the bench fails only past twice that.
const targetMs = 100;
const budgetMs = 200;
const cpuSlowdown = 4;
const tripCount = 40;
const busyDays = 20;

const places = ['Quận 1', 'Quận 7', 'Sân bay Tân Sơn Nhất', 'Thủ Dầu Một', 'Biên Hòa', 'Vũng Tàu', 'Đà Lạt', 'Phan Thiết'];
const statuses = ['confirmed', 'picking_up', 'matched', 'completed', 'open'];

/** Every day of the month: 40 trips over 20 busy days, three days off (one with a conflict), the rest free. */
function monthReply(date: string) {
  const [year, month] = date.split('-').map(Number) as [number, number];
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  let trip = 0;
  const days = Array.from({ length }, (_, i) => {
    const day = `${year}-${String(month).padStart(2, '0')}-${String(i + 1).padStart(2, '0')}`;
    if (i < busyDays) {
      const trips = Array.from({ length: tripCount / busyDays }, () => {
        trip += 1;
        return {
          id: trip,
          from_loc: places[trip % places.length],
          to_loc: places[(trip + 3) % places.length],
          time_window: `${String(6 + (trip % 12)).padStart(2, '0')}:00-${String(8 + (trip % 12)).padStart(2, '0')}:00`,
          status: statuses[trip % statuses.length],
        };
      });
      return { date: day, status: 'on_trip', conflict: false, trips };
    }
    if (i < busyDays + 3) return { date: day, status: 'off', conflict: false, off_note: '', trips: [] };
    return { date: day, status: 'free', conflict: false, trips: [] };
  });
  return { user_id: 1, name: 'Nguyễn Văn An', days };
}

interface Marks {
  responseEnd: number;
  inDom: number;
  painted: number;
}

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
  });
  const page = await context.newPage();
  await page.route('**/api/me/schedule?*', (route) => {
    const date = new URL(route.request().url()).searchParams.get('date') ?? '';
    return route.fulfill({ json: monthReply(date) });
  });
  await signInAt(page, backend.url, '0901000001');
  await page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Lịch' }).click();
  await page.getByTestId('calendarGrid').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const paint: number[] = [];
  const insert: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.waitForTimeout(300);
    // Forward only: a month other than today's, so every busy day is drawn in its status colour.
    const marks = await page.evaluate(
      ({ busy }) =>
        new Promise<Marks>((resolve, reject) => {
          // No named helpers in here: the page would not know the bundler's naming shim.
          const selector = '[data-testid="calendarGrid"]';
          const [year, month] = (document.querySelector<HTMLElement>(selector)?.dataset.month ?? '').split('-').map(Number) as [number, number];
          const next = month === 12 ? `${year + 1}-1` : `${year}-${month + 1}`;
          const date = `${next.split('-')[0]}-${next.split('-')[1]!.padStart(2, '0')}-01`;
          const timer = setTimeout(() => reject(new Error(`the month ${next} was not drawn`)), 30_000);
          const observer = new MutationObserver(() => {
            const shown = document.querySelector<HTMLElement>(selector);
            if (shown?.dataset.month !== next || shown.querySelectorAll('[data-mark="onTrip"]').length < busy) return;
            observer.disconnect();
            const inDom = performance.now();
            // The next frame painted after the commit is the one that shows the month.
            requestAnimationFrame(() =>
              setTimeout(() => {
                clearTimeout(timer);
                const entry = performance
                  .getEntriesByType('resource')
                  .findLast((e) => e.name.includes('/api/me/schedule') && e.name.includes(`date=${date}`)) as PerformanceResourceTiming | undefined;
                resolve({ responseEnd: entry?.responseEnd ?? Number.NaN, inDom, painted: performance.now() });
              }),
            );
          });
          observer.observe(document, { childList: true, subtree: true, attributes: true });
          document.querySelector<HTMLButtonElement>('button[aria-label="Tháng sau"]')!.click();
        }),
      { busy: busyDays },
    );
    if (Number.isNaN(marks.responseEnd)) throw new Error('no timing for the schedule request');
    paint.push(marks.painted - marks.responseEnd);
    insert.push(marks.inDom - marks.responseEnd);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const paintMedian = median(paint);
  const ok = paintMedian <= budgetMs;
  console.log(
    `${ok ? 'ok  ' : 'OVER'} calendar render, a month with ${tripCount} trips at ${cpuSlowdown}× CPU: painted in median ${paintMedian.toFixed(0)} ms over ${runs} pagings ` +
      `(target ${targetMs} ms, budget ${budgetMs} ms; runs ${paint.map((s) => s.toFixed(0)).join(', ')}; in the DOM after ${median(insert).toFixed(0)} ms)`,
  );
  if (!ok) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.stop();
}
