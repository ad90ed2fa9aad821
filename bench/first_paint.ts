/**
 * A cold start of the login screen on a slow 3G link (DevTools' preset: 2 s latency, 50 KB/s each
 * way), in the system's Chromium against the reference backend with compression: when the first
 * pixels are painted, when the login form is usable, and the bytes that came over the wire until
 * then (the HTML alone, fonts, everything). Prints the figures with their budgets and fails over one.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium, runningAsRoot } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';

const runs = 3;
const budgets = {
  // The splash needs only the HTML: one request, so little more than its latency.
  firstPaintMs: 2_600,
  // One round trip's worth of slow start (10 packets).
  htmlBytes: 14_000,
  fontBytes: 60_000,
};

const slow3g = { offline: false, latency: 2_000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

interface Sample {
  firstPaint: number;
  formAt: number;
  html: number;
  fonts: number;
  fontFiles: number;
  total: number;
}

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot });
try {
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'vi-VN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', slow3g);
    const kinds = new Map<string, string>();
    const bytes = new Map<string, number>();
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => bytes.set(event.requestId, event.encodedDataLength));

    await page.goto(backend.url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Gửi mã OTP' }).waitFor({ timeout: 60_000 });
    const formAt = await page.evaluate(() => performance.now());
    // Whatever the form pulls in right after it appears (its fonts) belongs to the login's path.
    await page.waitForLoadState('networkidle');
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime ?? Number.NaN,
    );
    let html = 0;
    let fonts = 0;
    let fontFiles = 0;
    let total = 0;
    for (const [id, size] of bytes) {
      const kind = kinds.get(id);
      total += size;
      if (kind === 'Document') html += size;
      if (kind === 'Font') {
        fonts += size;
        fontFiles += 1;
      }
    }
    samples.push({ firstPaint, formAt, html, fonts, fontFiles, total });
    await context.close();
  }
  const median = (pick: (s: Sample) => number) => {
    const values = samples.map(pick).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)]!;
  };
  const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
  const rows: { label: string; value: string; ok: boolean; budget: string }[] = [
    { label: 'first paint', value: `${median((s) => s.firstPaint).toFixed(0)} ms`, ok: median((s) => s.firstPaint) <= budgets.firstPaintMs, budget: `${budgets.firstPaintMs} ms` },
    { label: 'login form usable', value: `${median((s) => s.formAt).toFixed(0)} ms`, ok: true, budget: '-' },
    { label: 'HTML', value: kb(median((s) => s.html)), ok: median((s) => s.html) <= budgets.htmlBytes, budget: kb(budgets.htmlBytes) },
    {
      label: `fonts (${median((s) => s.fontFiles)} files)`,
      value: kb(median((s) => s.fonts)),
      ok: median((s) => s.fonts) <= budgets.fontBytes,
      budget: kb(budgets.fontBytes),
    },
    { label: 'all bytes to the form', value: kb(median((s) => s.total)), ok: true, budget: '-' },
  ];
  console.log(`login cold start on slow 3G, median of ${runs}:`);
  for (const row of rows) console.log(`${row.ok ? 'ok  ' : 'OVER'} ${row.label.padEnd(22)} ${row.value.padStart(9)}  (budget ${row.budget})`);
  if (rows.some((row) => !row.ok)) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.stop();
}
