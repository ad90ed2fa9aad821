import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startBackend } from './support/backend';
import { chromiumArgs, findChromium, runningAsRoot } from './support/browser';
import { expect, signIn, test } from './support/fixtures';
import { openInApp } from './support/in_app';

const artifacts = 'e2e/artifacts';
mkdirSync(artifacts, { recursive: true });
const root = resolve(import.meta.dirname, '..');

/** Waits until the page's service worker is active and has stored the shell. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)));
  });
}

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });

const snack = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });

test('after one visit the app starts without a network, and Cache Storage holds the shell but no API answer', async ({ page, context }) => {
  await signIn(page, '0901000002');
  await workerReady(page);
  // Some screens with user data, so their answers would be in the caches if anything kept them.
  await page.getByRole('button').filter({ hasText: 'Tân Sơn Nhất' }).first().click();
  await expect(page.getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await page.goBack();

  const urls = await cachedUrls(page);
  expect(urls).toContain('/index.html');
  expect(urls.some((url) => /^\/assets\/index-.*\.js$/.test(url))).toBe(true);
  expect(urls.some((url) => url.endsWith('.woff2'))).toBe(true);
  expect(urls.filter((url) => url.startsWith('/api'))).toEqual([]);
  // The map's chunk stays out of the first install (a map needs its tiles from the network anyway).
  expect(urls.filter((url) => url.includes('leaflet'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kavlin Driver' })).toBeVisible();
  // Nothing from the API was kept: the home's sections fail the usual way.
  await expect(page.getByText('Mất kết nối').or(page.getByText('Có lỗi xảy ra. Vui lòng thử lại.')).first()).toBeVisible();
  await page.screenshot({ path: `${artifacts}/offline-home.png` });

  // A client route opened cold offline gets the cached page too, not the browser's error page.
  await page.goto('/find-trips');
  await expect(page.getByRole('heading', { name: 'Tìm cuốc' })).toBeVisible();
  await context.setOffline(false);
});

test('signed out and offline, the login screen opens and sending a code says "Mất kết nối"', async ({ page, context }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Chia sẻ cuốc xe trong nhóm tài xế')).toBeVisible();
  await page.getByLabel('Số điện thoại').fill('0901000003');
  await page.getByRole('button', { name: 'Gửi mã OTP' }).click();
  await expect(page.getByText('Mất kết nối')).toBeVisible();
  await page.screenshot({ path: `${artifacts}/offline-login.png` });
  await context.setOffline(false);
});

test.describe('a screen whose chunk does not load', () => {
  // Straight to the network, so the route below sees the chunk's request.
  test.use({ serviceWorkers: 'block' });

  test('reloads once by itself, then shows the Vietnamese screen; "Tải lại" recovers once the chunk loads again', async ({ page }) => {
    await signIn(page, '0901000003');
    const chunk = '**/assets/find_trips_page-*.js';
    await page.route(chunk, (route) => route.fulfill({ status: 404, body: '' }));
    let loads = 0;
    page.on('load', () => loads++);

    await openInApp(page, '/find-trips');
    await expect(page.getByText('Không tải được màn hình này. Kiểm tra kết nối rồi thử lại.')).toBeVisible();
    await expect(page.getByText('Something went wrong')).toHaveCount(0);
    // One reload of its own (a deploy may have replaced the chunk), and no loop after it.
    expect(loads).toBe(1);
    await page.waitForTimeout(500);
    expect(loads).toBe(1);
    await page.screenshot({ path: `${artifacts}/chunk-failed.png` });

    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Tải lại' }).click();
    await expect(page.getByRole('heading', { name: 'Tìm cuốc' })).toBeVisible();
  });

  test('does not reload by itself while a form holds input', async ({ page }) => {
    await signIn(page, '0901000004');
    await page.route('**/assets/find_trips_page-*.js', (route) => route.fulfill({ status: 404, body: '' }));
    await page.getByRole('button', { name: 'Hồ sơ' }).click();
    // Any filled field on the page counts, hidden tabs included; the login's own fields are gone by now.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.value = 'Vũng Tàu';
      document.querySelector('[data-layer="shell"] section')!.append(field);
    });
    let loads = 0;
    page.on('load', () => loads++);
    await openInApp(page, '/find-trips');
    await expect(page.getByText('Không tải được màn hình này. Kiểm tra kết nối rồi thử lại.')).toBeVisible();
    await page.waitForTimeout(500);
    expect(loads).toBe(0);
  });
});

test('the manifest installs: Chromium reports no installability errors', async ({ playwright, backend }) => {
  // A profile on disk: Chromium never offers to install from an incognito context, which is what a plain context is.
  const profile = mkdtempSync(join(tmpdir(), 'kavlin-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    chromiumSandbox: !runningAsRoot,
    baseURL: backend.url,
    viewport: { width: 360, height: 740 },
    locale: 'vi-VN',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/login');
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; data?: string };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as { id?: string; icons: { src: string }[]; shortcuts: { name: string; url: string }[] };
    expect(data.id).toBe('/');
    expect(data.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ['Đăng cuốc', '/'],
      ['Tìm cuốc', '/find-trips'],
      ['Nhận cuốc gấp', '/oncall'],
    ]);
    for (const icon of data.icons) expect((await page.request.get(icon.src)).status(), icon.src).toBe(200);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a new release', () => {
  let builds: string;

  // Two real builds that differ only in their release name, so the second brings a new worker.
  // Each goes to its own folder, so it may run beside a build of dist/ (hence past Vite's lock).
  test.beforeAll(() => {
    builds = mkdtempSync(join(tmpdir(), 'kavlin-builds-'));
    for (const release of ['e2e-1', 'e2e-2']) {
      const args = ['build', '--logLevel', 'error', '--outDir', join(builds, release), '--emptyOutDir', '--bypass-lock'];
      execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', ...args], {
        cwd: root,
        env: { ...process.env, KAVLIN_RELEASE: release },
        stdio: 'pipe',
      });
    }
  });
  test.afterAll(() => rmSync(builds, { recursive: true, force: true }));

  test('is offered with "Đã có phiên bản mới"; "Cập nhật" loads it, and nothing reloads before the tap', async ({ browser }) => {
    test.setTimeout(60_000);
    const served = join(builds, 'served');
    cpSync(join(builds, 'e2e-1'), served, { recursive: true });
    const backend = await startBackend({ KAVLIN_STATIC_DIR: served });
    const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 360, height: 740 }, locale: 'vi-VN' });
    try {
      const page = await context.newPage();
      const release = () => page.locator('meta[name="kavlin-release"]').getAttribute('content');
      await page.goto('/login');
      await workerReady(page);
      expect(await release()).toBe('e2e-1');

      // The deploy: the server now has only the second build.
      rmSync(served, { recursive: true, force: true });
      cpSync(join(builds, 'e2e-2'), served, { recursive: true });

      await page.reload();
      await page.getByLabel('Số điện thoại').fill('0901000005');
      await expect(snack(page)).toContainText('Đã có phiên bản mới');
      // The running version stays until the driver asks; what was typed is still there.
      expect(await release()).toBe('e2e-1');
      await expect(page.getByLabel('Số điện thoại')).toHaveValue('0901000005');
      await page.screenshot({ path: `${artifacts}/update-offered.png` });

      const reloaded = page.waitForEvent('load');
      await snack(page).getByRole('button', { name: 'Cập nhật' }).click();
      await reloaded;
      await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
      expect(await release()).toBe('e2e-2');
      await expect(snack(page)).toHaveCount(0);
    } finally {
      await context.close();
      await backend.stop();
    }
  });
});
