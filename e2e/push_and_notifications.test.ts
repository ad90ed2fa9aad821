import { mkdirSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { devOtp, startBackend, type Backend } from './support/backend';
import { expect, signIn, test as base } from './support/fixtures';

const artifacts = 'e2e/artifacts';
mkdirSync(artifacts, { recursive: true });

// A backend per test: notifications and registered devices would pile up otherwise.
const test = base.extend<{ server: Backend }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const started = await startBackend();
    await use(started);
    await started.stop();
  },
  baseURL: async ({ server }, use) => use(server.url),
});
let backend: Backend;
test.beforeEach(({ server }) => {
  backend = server;
});

const AN = '0901000001';
const BINH = '0901000002';
const TOKEN = 'e2e-device:APA91b_x-1';

/** Calls the app has no screen for here: the other driver's steps of a hand-off. */
async function apiAs(phone: string) {
  const call = (method: string, path: string, token?: string, body?: unknown) =>
    fetch(`${backend.url}/api${path}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  await call('POST', '/auth/otp/request', undefined, { phone });
  const { token } = (await (await call('POST', '/auth/otp/verify', undefined, { phone, code: devOtp })).json()) as { token: string };
  return {
    post: async (path: string, body: unknown = {}) => {
      const response = await call('POST', path, token, body);
      expect(response.status, `${path}: ${await response.clone().text()}`).toBeLessThan(300);
      return response.json() as Promise<unknown>;
    },
    get: async (path: string) => (await call('GET', path, token)).json() as Promise<unknown>,
  };
}

interface RecordedPush {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** What the backend's recording sender kept (a development route, behind any session). */
async function recordedPushes(): Promise<RecordedPush[]> {
  const someone = await apiAs(AN);
  return ((await someone.get('/dev/push')) as { messages: RecordedPush[] }).messages;
}

/** The phone's push token comes from a scripted source installed before the app loads. */
async function withScriptedTokens(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript((token) => {
    (window as unknown as Record<string, unknown>).kavlinPushTokens = { getToken: async () => token };
  }, TOKEN);
}

async function worker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const active = registration.active!;
    if (active.state !== 'activated') await new Promise((done) => active.addEventListener('statechange', () => active.state === 'activated' && done(null)));
  });
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** Delivers a push to the app's worker as the push service would, through the DevTools protocol. */
async function deliverPush(cdp: CDPSession, push: RecordedPush): Promise<void> {
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  const payload = { notification: { title: push.title, body: push.body }, data: push.data, from: '1' };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(backend.url).origin,
    registrationId: registrations[0]!.registrationId,
    data: JSON.stringify(payload),
  });
}

/** The worker's globals, as far as these tests use them (the tests' own types are the page's). */
interface WorkerScope extends EventTarget {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { openWindow: (url: string | URL) => Promise<unknown> };
  readonly NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  openedUrls?: string[];
}

/**
 * A tap on the notification the worker shows. Nothing can click a notification in a headless
 * browser, so the worker's own click handler runs on a notification it really showed; a window
 * opened by the worker is recorded, since Chromium lets a worker open one only from a real click.
 */
async function tapNotification(sw: Worker, push: RecordedPush): Promise<string[]> {
  return sw.evaluate(async (message) => {
    const scope = self as unknown as WorkerScope;
    scope.openedUrls = [];
    scope.clients.openWindow = async (url: string | URL) => {
      scope.openedUrls!.push(String(url));
      return null;
    };
    await scope.registration.showNotification(message.title, { body: message.body, data: { notification: { title: message.title, body: message.body }, data: message.data } });
    const [shown] = await scope.registration.getNotifications();
    // A constructed event cannot be waited on; its handler's work still runs.
    scope.addEventListener('error', (event) => event.preventDefault(), { once: true });
    try {
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown! }));
    } catch {
      // waitUntil refuses a constructed event
    }
    await new Promise((done) => setTimeout(done, 300));
    return scope.openedUrls;
  }, push);
}

const top = (page: Page) => page.locator('[data-layer="screen"]').last();
const snack = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });

test('sign-in registers the token; a message in the foreground shows its banner and refetches; a tap while open opens the trip', async ({ page, context }) => {
  await withScriptedTokens(context);
  const devices = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/me/devices'));
  await signIn(page, AN);
  expect((await devices).postDataJSON()).toEqual({ token: TOKEN, platform: 'android', app: 'driver' });
  const sw = await worker(context, page);

  // Bình asks for An's trip 3: the backend writes the event and pushes it to An's device.
  const binh = await apiAs(BINH);
  await binh.post('/trips/3/requests');
  const push = (await recordedPushes()).find((p) => p.token === TOKEN && p.data.type === 'trip_requested');
  expect(push?.data.trip_id).toBe('3');

  const feedAgain = page.waitForRequest((r) => r.url().includes('/api/me/trips/feed'));
  await deliverPush(await context.newCDPSession(page), push!);
  await expect(snack(page)).toHaveText(push!.body);
  await feedAgain;
  // In the foreground the page shows it; the worker adds no notification.
  expect(await sw.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length)).toBe(0);
  await page.screenshot({ path: `${artifacts}/push-banner.png` });

  const opened = await tapNotification(sw, push!);
  expect(opened).toEqual([]);
  await expect(top(page).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await expect(page).toHaveURL(/\/trip-detail\?id=3$/);
  await expect(top(page).getByText('Thủ Dầu Một').first()).toBeVisible();
});

test('a tap on a notification while the app is closed opens the trip once the session is restored', async ({ page, context }) => {
  await withScriptedTokens(context);
  await signIn(page, AN);
  const sw = await worker(context, page);
  const binh = await apiAs(BINH);
  await binh.post('/trips/6/requests');
  const push = (await recordedPushes()).find((p) => p.data.type === 'trip_requested' && p.data.trip_id === '6')!;

  await page.close();
  const urls = await tapNotification(sw, push);
  expect(urls).toHaveLength(1);
  expect(urls[0]).toMatch(/^\/\?push=/);

  // The window the worker opens: a cold start at that address.
  const cold = await context.newPage();
  await cold.goto(urls[0]!);
  await expect(top(cold).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await expect(cold).toHaveURL(/\/trip-detail\?id=6$/);
  // The message left the address: back goes home, and a reload does not open it again.
  await cold.goBack();
  await expect(cold).toHaveURL(`${backend.url}/`);
  await expect(cold.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();
});

test('the "Báo" tab lists the events of a hand-off, newest first, and opens the trip', async ({ page }) => {
  const binh = await apiAs(BINH);
  const an = await apiAs(AN);
  await binh.post('/trips/3/requests');
  const { requests } = (await an.get('/trips/3/requests')) as { requests: { id: number }[] };
  await an.post(`/trips/3/requests/${requests[0]!.id}/choose`);
  await binh.post('/trips/3/pickup');
  await binh.post('/trips/3/enroute');
  await binh.post('/trips/3/complete');

  await signIn(page, AN);
  await page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Báo' }).click();
  const tab = page.locator('section:not([aria-hidden="true"])');
  await expect(tab.getByRole('heading', { name: 'Thông báo' })).toBeVisible();
  const rows = tab.getByRole('listitem');
  await expect(rows.first()).toContainText('Cuốc đã hoàn thành');
  const texts = await rows.allInnerTexts();
  const tripEvents = texts.slice(0, 4).map((text) => text.split('\n')[0]);
  expect(tripEvents.join(' | ')).toMatch(/hoàn thành.*\|.*trả khách.*\|.*đến đón.*\|.*xin nhận/i);
  await page.screenshot({ path: `${artifacts}/notifications.png` });

  await rows.first().getByRole('button').click();
  await expect(top(page).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await expect(page).toHaveURL(/\/trip-detail\?id=3$/);
});

test('sign-out removes the device while the session is still valid', async ({ page, context }) => {
  await withScriptedTokens(context);
  await signIn(page, AN);
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/me/devices/')) seen.push(`${r.method()} ${decodeURIComponent(new URL(r.url()).pathname)} ${r.headers().authorization ? 'with' : 'without'} bearer`);
  });
  const removal = page.waitForResponse((r) => r.url().includes('/api/me/devices/'));
  await page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Hồ sơ' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  expect((await removal).status()).toBeLessThan(300);
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  expect(seen).toEqual([`DELETE /api/me/devices/${TOKEN} with bearer`]);
});
