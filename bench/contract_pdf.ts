/**
 * The printable rental contract in the production build: a two-page contract built in the system's
 * Chromium at 4× CPU slowdown, through the very chunk the print button loads. Prints the time of the
 * first print (chunk, fonts and document) and the median of the following ones, the PDF's size, and
 * the gzip size of what printing downloads (the PDF writer's chunk and the two faces). Fails over budget.
 */
import { chromium } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, findChromium, runningAsRoot } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';

interface Chunk {
  file: string;
  imports?: string[];
  assets?: string[];
}

const cpuSlowdown = 4;
const runs = 7;
// A driver waits for the print dialog after the tap: under a second is the aim on a mid-range phone;
// the shared test machine swings widely, so the bench fails only past what a healthy build never takes.
const warmTargetMs = 500;
const warmBudgetMs = 1500;
// The first print also loads and compiles half a megabyte of JavaScript.
const firstBudgetMs = 5000;
// Both faces subset: a two-page contract stays small enough to send over a chat app.
const pdfBudgetBytes = 80_000;
// pdf-lib with fontkit is about 500 KB gzip; the faces are about 110 KB gzip, 270 KB as stored.
const chunkBudgetBytes = 560_000;
const fontsBudgetBytes = 300_000;

const dist = process.env.KAVLIN_E2E_DIST ?? resolve(import.meta.dirname, '../dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
const key = 'src/features/rentals/presentation/contract_pdf.ts';
const entry = manifest[key];
if (!entry) throw new Error(`not in the build manifest: ${key} (is the contract screen's print in this build?)`);

/** The PDF chunk and the chunks it pulls in that nothing at start-up has already loaded. */
const jsFiles = new Set<string>([entry.file]);
const fontFiles = new Set<string>(entry.assets?.filter((file) => file.endsWith('.ttf')) ?? []);
const size = (file: string) => readFileSync(join(dist, file)).length;
const gzip = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const jsGzip = [...jsFiles].reduce((sum, file) => sum + gzip(file), 0);
const fontsRaw = [...fontFiles].reduce((sum, file) => sum + size(file), 0);
const fontsGzip = [...fontFiles].reduce((sum, file) => sum + gzip(file), 0);

const note = Array.from(
  { length: 40 },
  () => 'Bên B không được cho thuê lại xe, không chở hàng cấm và phải báo ngay cho Bên A khi xe gặp sự cố trên đường.',
).join(' ');

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.getByLabel('Số điện thoại').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const figures = await page.evaluate(
    async ({ src, note, runs }) => {
      const contract = {
        id: 42,
        requestId: 7,
        listingId: 3,
        ownerUserId: 1,
        renterUserId: 2,
        ownerName: 'Nguyễn Văn Ấn',
        ownerPhone: '0901000001',
        renterName: 'Trần Thị Bích',
        renterPhone: '0901000002',
        vehiclePlate: '51A-123.45',
        startAt: new Date('2024-12-31T23:30:00Z'),
        endAt: new Date('2025-01-03T10:00:00Z'),
        priceVnd: 500000,
        quantity: 3,
        depositVnd: 2000000,
        priceBasis: 'day',
        depositStatus: 'held',
        termsNote: note,
        createdAt: null,
        role: 'owner',
        photos: [],
      };
      type Build = (c: typeof contract) => Promise<Uint8Array>;
      const started = performance.now();
      const { buildContractPdf } = (await import(src)) as { buildContractPdf: Build };
      const first = await buildContractPdf(contract);
      const firstMs = performance.now() - started;
      const times: number[] = [];
      let bytes = first.length;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        bytes = (await buildContractPdf(contract)).length;
        times.push(performance.now() - t0);
      }
      return { firstMs, times, bytes, pdf: Array.from(first) };
    },
    { src: `/${entry.file}`, note, runs },
  );

  // Two pages: the long note must have flowed over.
  const pages = (await PDFDocument.load(Uint8Array.from(figures.pdf))).getPageCount();
  const sorted = [...figures.times].sort((a, b) => a - b);
  const warm = sorted[Math.floor(sorted.length / 2)]!;
  const checks = [
    [pages === 2, `pages ${pages} (a two-page contract)`],
    [figures.firstMs <= firstBudgetMs, `first print ${figures.firstMs.toFixed(0)} ms incl. chunk and fonts (budget ${firstBudgetMs} ms)`],
    [
      warm <= warmBudgetMs,
      `build median ${warm.toFixed(0)} ms over ${runs} runs (target ${warmTargetMs} ms, budget ${warmBudgetMs} ms; runs ${figures.times.map((t) => t.toFixed(0)).join(', ')})`,
    ],
    [figures.bytes <= pdfBudgetBytes, `PDF ${figures.bytes} bytes (budget ${pdfBudgetBytes})`],
    [jsGzip <= chunkBudgetBytes, `PDF writer chunk ${(jsGzip / 1000).toFixed(1)} KB gzip (budget ${(chunkBudgetBytes / 1000).toFixed(0)} KB)`],
    [
      fontsRaw <= fontsBudgetBytes,
      `faces ${(fontsRaw / 1000).toFixed(1)} KB as stored, ${(fontsGzip / 1000).toFixed(1)} KB gzip (budget ${(fontsBudgetBytes / 1000).toFixed(0)} KB)`,
    ],
  ] as const;
  console.log(`contract PDF at ${cpuSlowdown}× CPU:`);
  for (const [ok, text] of checks) console.log(`  ${ok ? 'ok  ' : 'OVER'} ${text}`);
  if (checks.some(([ok]) => !ok)) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.stop();
}
