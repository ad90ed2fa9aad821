import type { Page, Route } from '@playwright/test';
import { openInApp } from './support/in_app';
import { expect, signIn, test } from './support/fixtures';

/**
 * Every screen opened on a network that misbehaves on one API request in three: 2 s ± 1 s of
 * latency, a dropped connection, an HTML 500 from a proxy, or a JSON answer cut off half way. No
 * screen may go blank, show English or raw values, send an action twice, or leave an uncaught
 * error unreported; once the faults stop, "Thử lại" brings every screen back.
 */

type Fault = 'latency' | 'drop' | 'html500' | 'truncated';
const faults: readonly Fault[] = ['latency', 'drop', 'html500', 'truncated'];

/** A small seeded generator, so that a failing walk fails the same way again. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Chaos {
  on: boolean;
  readonly injected: Record<Fault, number>;
  /** Requests that change something, as "METHOD path body", in the order sent. */
  readonly actions: string[];
  readonly pageErrors: string[];
  reports: number;
}

async function installChaos(page: Page, seed: number): Promise<Chaos> {
  const next = random(seed);
  const chaos: Chaos = { on: false, injected: { latency: 0, drop: 0, html500: 0, truncated: 0 }, actions: [], pageErrors: [], reports: 0 };
  page.on('pageerror', (error) => chaos.pageErrors.push(error.message));
  await page.route('**/api/**', async (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    // The error reports are how faults are seen: they travel untouched, and so does sign-in.
    if (path === '/api/errors') {
      chaos.reports++;
      return route.continue();
    }
    if (request.method() !== 'GET') chaos.actions.push(`${request.method()} ${path} ${request.postData() ?? ''}`);
    if (!chaos.on || path.startsWith('/api/auth/') || next() >= 1 / 3) return route.continue();
    const fault = faults[Math.floor(next() * faults.length)]!;
    chaos.injected[fault]++;
    switch (fault) {
      case 'latency':
        await new Promise((done) => setTimeout(done, 1000 + next() * 2000));
        return route.continue().catch(() => undefined);
      case 'drop':
        return route.abort('connectionreset');
      case 'html500':
        return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' });
      case 'truncated': {
        const response = await route.fetch();
        const body = await response.text();
        return route.fulfill({ response, body: body.slice(0, Math.floor(body.length / 2)) });
      }
    }
  });
  return chaos;
}

/** The screen the driver sees: the top layer of the stack, or the shell's shown tab. */
const shown = (page: Page) => page.locator('[data-layer="screen"]').last().or(page.locator('[data-layer="shell"]:not([inert])')).first();

// Words that only reach the screen through a fault passed on unchecked.
const leaked = /\b(error|failed|fetch|undefined|null|NaN|object Object|Something went wrong|Unexpected|JSON|Internal Server)\b/i;

async function settle(page: Page) {
  // Until nothing spins: the slowest injected answer takes 3 s.
  await expect(shown(page).getByRole('progressbar')).toHaveCount(0, { timeout: 8000 });
}

async function checkScreen(page: Page, where: string) {
  await settle(page);
  const text = (await shown(page).innerText()).trim();
  expect(text.length, `${where}: a blank screen`).toBeGreaterThan(0);
  await expect(shown(page).getByRole('heading').or(shown(page).getByRole('button')).first(), `${where}: nothing to read or press`).toBeVisible();
  expect(text, `${where}: shows a raw or English failure`).not.toMatch(leaked);
}

/** With the faults stopped, every "Thử lại" on the screen brings it back: no failure text is left. */
async function recover(page: Page, where: string) {
  for (let round = 0; round < 3; round++) {
    const retries = shown(page).getByRole('button', { name: 'Thử lại' });
    const count = await retries.count();
    if (count === 0) break;
    for (let i = count - 1; i >= 0; i--) await retries.nth(i).click().catch(() => undefined);
    await settle(page);
  }
  await expect(shown(page).getByRole('alert').filter({ hasText: /Không tải được|Có lỗi xảy ra|Mất kết nối/ }), `${where}: not usable again`).toHaveCount(0);
  await expect(shown(page).getByRole('status').filter({ hasText: 'Không cập nhật được' }), `${where}: still stale`).toHaveCount(0);
}

function checkWalk(chaos: Chaos) {
  test.info().annotations.push({ type: 'faults injected', description: JSON.stringify(chaos.injected) });
  console.log(`faults injected: ${JSON.stringify(chaos.injected)}; actions ${chaos.actions.length}, page errors ${chaos.pageErrors.length}, reports ${chaos.reports}`);
  const injected = Object.values(chaos.injected).reduce((a, b) => a + b, 0);
  expect(injected, 'the walk injected no faults').toBeGreaterThan(3);
  // Nothing is retried by the app itself: every action went out once.
  const repeated = chaos.actions.filter((action, i) => chaos.actions.indexOf(action) !== i);
  expect(repeated, 'actions sent twice').toEqual([]);
  // Each uncaught error reached the error reports.
  expect(chaos.reports, `uncaught errors left unreported: ${chaos.pageErrors.join(' | ')}`).toBeGreaterThanOrEqual(chaos.pageErrors.length);
}

const layers = (page: Page) => page.locator('[data-layer="screen"]');

async function walk(page: Page, chaos: Chaos, paths: readonly string[]) {
  for (const path of paths) {
    chaos.on = true;
    const below = await layers(page).count();
    await openInApp(page, path);
    // The new screen's layer, then a moment for its first requests to start.
    await expect(layers(page)).toHaveCount(below + 1);
    await page.waitForTimeout(200);
    await checkScreen(page, path);
    chaos.on = false;
    await recover(page, path);
    await page.goBack();
  }
}

const tabs = ['Cuốc', 'Lịch', 'Ví', 'Địa điểm', 'Hồ sơ', 'Báo'];

test.describe('on a misbehaving network', () => {
  test.setTimeout(240_000);

  test('the shell and its six tabs, started cold', async ({ page }) => {
    const chaos = await installChaos(page, 11);
    await signIn(page, '0901000001');
    chaos.on = true;
    await page.reload();
    await page.getByRole('navigation', { name: 'Thanh điều hướng' }).waitFor();
    for (const tab of tabs) {
      await page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: tab }).click();
      await checkScreen(page, `tab ${tab}`);
    }
    chaos.on = false;
    for (const tab of tabs) {
      await page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: tab }).click();
      await recover(page, `tab ${tab}`);
    }
    checkWalk(chaos);
  });

  test('trips, groups, chat and on-call screens', async ({ page }) => {
    const chaos = await installChaos(page, 23);
    await signIn(page, '0901000001');
    await walk(page, chaos, ['/trip-detail?id=1', '/find-trips', '/post-trip/1', '/group/1', '/group/1/schedule', '/chat/9', '/trip-threads/4', '/join-group', '/create-group', '/oncall']);
    checkWalk(chaos);
  });

  test('jobs, rentals, contracts, membership and verification screens', async ({ page }) => {
    const chaos = await installChaos(page, 37);
    await signIn(page, '0901000001');
    await walk(page, chaos, ['/jobs', '/job-detail?id=1', '/my-rentals', '/post-rental', '/contracts', '/contracts/1', '/subscription', '/referral', '/verify-documents']);
    checkWalk(chaos);
  });
});
