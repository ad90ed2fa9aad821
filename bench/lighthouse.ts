/**
 * Lighthouse (mobile preset, simulated throttling) on the login screen and on home signed in, in the
 * system's Chromium against the reference backend with compression. Each screen is audited several
 * times; the median of each figure is printed beside its budget, and the run fails over one.
 *
 * The login runs start from empty storage. Home runs reuse the browser's storage after one real
 * sign-in, so Lighthouse opens "/" with the session already stored.
 */
import { chromium } from '@playwright/test';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium, runningAsRoot } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { signInAt } from '../e2e/support/in_app';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

interface Budget {
  readonly key: keyof Figures;
  readonly label: string;
  readonly min?: number;
  readonly max?: number;
  readonly format: (value: number) => string;
}

const score = (v: number) => v.toFixed(0);
const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;
const ms = (v: number) => `${v.toFixed(0)} ms`;

const budgetsFor = (performance: number): Budget[] => [
  { key: 'performance', label: 'performance', min: performance, format: score },
  { key: 'accessibility', label: 'accessibility', min: 100, format: score },
  { key: 'bestPractices', label: 'best practices', min: 100, format: score },
  { key: 'fcp', label: 'FCP', format: seconds },
  { key: 'lcp', label: 'LCP', max: 2_000, format: seconds },
  { key: 'tbt', label: 'TBT', format: ms },
  { key: 'cls', label: 'CLS', max: 0.02, format: (v) => v.toFixed(3) },
];

// Both read a trace event this Chromium does not emit and fail on it; the metrics themselves are sound.
const skipAudits = ['largest-contentful-paint-element', 'layout-shifts'];

function figuresOf(lhr: Result): Figures {
  const category = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const numeric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse gave no ${id}: ${lhr.audits[id]?.errorMessage ?? 'missing'}`);
    return value;
  };
  return {
    performance: category('performance'),
    accessibility: category('accessibility'),
    bestPractices: category('best-practices'),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
  };
}

function failedAudits(lhr: Result, categories: string[]): string[] {
  return categories.flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}: ${ref.id}`),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const backend = await startBackend();
const profile = mkdtempSync(join(tmpdir(), 'kavlin-lighthouse-'));
// A persistent context is the browser's default one, the same Lighthouse opens its tab in.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  args: [...chromiumArgs, '--remote-debugging-port=0'],
  chromiumSandbox: !runningAsRoot,
  headless: true,
});
let over = false;
try {
  const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
  const base: Flags = { port, output: 'json', logLevel: 'error', skipAudits, onlyCategories: ['performance', 'accessibility', 'best-practices'] };

  const audit = async (name: string, url: string, flags: Flags, performanceBudget: number) => {
    const results: Figures[] = [];
    const failing = new Set<string>();
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, { ...base, ...flags });
      if (!result) throw new Error('Lighthouse returned nothing');
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      results.push(figuresOf(result.lhr));
      failedAudits(result.lhr, ['accessibility', 'best-practices']).forEach((id) => failing.add(id));
    }
    console.log(`${name}, median of ${runs}:`);
    for (const budget of budgetsFor(performanceBudget)) {
      const value = median(results.map((r) => r[budget.key]));
      const ok = (budget.min === undefined || value >= budget.min) && (budget.max === undefined || value <= budget.max);
      over ||= !ok;
      const limit = budget.min !== undefined ? `≥ ${budget.format(budget.min)}` : budget.max !== undefined ? `≤ ${budget.format(budget.max)}` : '-';
      const runsText = results.map((r) => budget.format(r[budget.key])).join(', ');
      console.log(`${ok ? 'ok  ' : 'OVER'} ${budget.label.padEnd(15)} ${budget.format(value).padStart(8)}  (budget ${limit}; runs ${runsText})`);
    }
    if (failing.size > 0) console.log(`     audits below 1: ${[...failing].join(', ')}`);
  };

  await audit('login screen', `${backend.url}/login`, {}, 98);

  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 823 });
  await signInAt(page, backend.url, '0901000001');
  await page.close();
  await audit('home, signed in', `${backend.url}/`, { disableStorageReset: true }, 95);
} finally {
  await context.close();
  await backend.stop();
  rmSync(profile, { recursive: true, force: true });
}
if (over) {
  console.error('Lighthouse budget exceeded');
  process.exitCode = 1;
}
