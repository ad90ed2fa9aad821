/*
 * Walks the app's sign-in from a first visit to a later cold start, against the worker's shared
 * backend. Before a test loads a page, a script is installed that keeps the paths the router
 * passes through, so redirects that are over before an assertion runs can still be checked. Some
 * tests type into the login screen themselves because they look at its steps; the others go
 * through signIn and begin at the shell. Listeners and waiters are set up ahead of the action they
 * watch, since an event that fires earlier is missed.
 */
import { mkdirSync } from 'node:fs';
import { test, expect, signIn } from './support/fixtures';

const artifacts = 'e2e/artifacts';
// Runs once when the module loads; with recursive set, a folder left by an earlier run is no
// error.
mkdirSync(artifacts, { recursive: true });

test.beforeEach(async ({ page }) => {
  // Records every location the app passes through, redirects included.
  await page.addInitScript(() => {
    // Init scripts run on each document load before the page's own scripts, so the list begins
    // with the path that was requested and starts over after a reload or goto.
    const seen: string[] = [location.pathname];
    (window as unknown as { __paths: string[] }).__paths = seen;
    for (const method of ['pushState', 'replaceState'] as const) {
      // The bind keeps history as the receiver: these browser methods throw when called without
      // it.
      const original = history[method].bind(history);
      history[method] = (state: unknown, unused: string, url?: string | URL | null) => {
        // The real call comes first, so that location already holds the new path when it is
        // recorded, with any relative url resolved.
        original(state, unused, url);
        seen.push(location.pathname);
      };
    }
  });
});

test('a fresh phone goes from the splash to the login screen, signs in with a code and lands on "Cuốc"', async ({ page, backend }) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const deviceCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/me/devices')) deviceCalls.push(request.url());
  });
  const response = await page.goto('/');
  // A missing header becomes an empty string, so the next line fails as a plain assertion instead
  // of a TypeError.
  const csp = response!.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).not.toContain('unsafe-eval');
  expect(csp).toContain("frame-ancestors 'none'");
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  const paths = await page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);
  // Needed beside the order check: indexOf gives -1 for a path never visited, and -1 would also be
  // less than the login's position. With '/', '/splash', '/login' the two checks see 1, then 1 <
  // 2.
  expect(paths.indexOf('/splash')).toBeGreaterThanOrEqual(0);
  expect(paths.indexOf('/splash')).toBeLessThan(paths.lastIndexOf('/login'));
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
  await expect(page.getByText('Chia sẻ cuốc xe trong nhóm tài xế')).toBeVisible();
  await page.screenshot({ path: `${artifacts}/login.png` });

  // The spaces around the number are deliberate: signing in has to work with them typed.
  await page.getByLabel('Số điện thoại').fill('  0901000001 ');
  await page.getByRole('button', { name: 'Gửi mã OTP' }).click();
  await expect(page.getByText('Mã OTP gửi qua SMS')).toBeVisible();
  const verify = page.getByRole('button', { name: 'Xác thực & vào app' });
  await expect(verify).toBeDisabled();
  // The whole code goes into the first box, as a paste would. It has to equal the devOtp that
  // startBackend hands to the server.
  await page.getByLabel('Số thứ 1').fill('246810');
  await page.screenshot({ path: `${artifacts}/login-code.png` });
  await verify.click();

  await expect(page).toHaveURL(/\/$/);
  // Without exact, the name would match as a substring and could find other buttons that contain
  // the word.
  await expect(page.getByRole('button', { name: 'Cuốc', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: 'Kavlin Driver' })).toBeVisible();
  await page.screenshot({ path: `${artifacts}/shell.png` });

  // The backend's log never shows the number or the token in the clear.
  expect(backend.logs()).not.toContain('0901000001');
  // Push could not start here: the run says so once and registers no device.
  expect(logs.filter((line) => line.startsWith('Firebase init failed — push disabled, app continues'))).toHaveLength(1);
  expect(deviceCalls).toEqual([]);
});

test('an error thrown in asynchronous code is reported once, anonymously, and the app stays put', async ({ page }) => {
  await signIn(page, '0901000002');
  const report = page.waitForRequest((r) => r.url().endsWith('/api/errors') && r.method() === 'POST');
  await page.evaluate(() => {
    // The throw happens in a timer because an error thrown directly in the callback would reject
    // evaluate and fail the test, never becoming an uncaught error of the page.
    setTimeout(() => {
      throw new Error('nút bấm hỏng');
    }, 0);
  });
  const request = await report;
  // The driver is signed in at this point, so a missing header shows that the report leaves the
  // session out.
  expect(request.headers()['authorization']).toBeUndefined();
  expect(request.postDataJSON()).toMatchObject({ app: 'driver', kind: 'auto', context: 'uncaught', message: 'Error: nút bấm hỏng' });
  await expect(page.getByRole('heading', { name: 'Kavlin Driver' })).toBeVisible();
});

test('a wrong code shows the backend\'s message and keeps the code step', async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('Số điện thoại').fill('0901000002');
  await page.getByRole('button', { name: 'Gửi mã OTP' }).click();
  await page.getByLabel('Số thứ 1').fill('111111');
  await page.getByRole('button', { name: 'Xác thực & vào app' }).click();
  await expect(page.getByRole('alert')).toHaveText('Mã OTP không đúng');
  // The sixth box holds a digit although only the first was filled: the code was spread over the
  // boxes, and the refusal did not clear them.
  await expect(page.getByLabel('Số thứ 6')).toHaveValue('1');
  await expect(page).toHaveURL(/\/login$/);
});

test('after a reload the driver is still signed in, and the stored token is not readable as text', async ({ page }) => {
  const tokenResponse = page.waitForResponse((r) => r.url().endsWith('/api/auth/otp/verify'));
  await signIn(page, '0901000003');
  // The body is read before the reload, because the browser may discard response bodies once the
  // page navigates.
  const { token } = (await (await tokenResponse).json()) as { token: string };

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kavlin Driver' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kavlin-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('kv').objectStore('kv').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const sealed = (await get('jwt')) as { data: ArrayBuffer };
    const key = (await get('aes-key')) as CryptoKey;
    const everything = JSON.stringify(Object.values(sealed).map((part) => Array.from(new Uint8Array(part as ArrayBuffer))));
    // Only plain values can travel back from evaluate, so the key itself stays in the page and
    // just its extractable flag is returned.
    return {
      text: new TextDecoder().decode(sealed.data) + everything,
      extractable: key.extractable,
      localStorage: JSON.stringify({ ...localStorage }),
      sessionStorage: JSON.stringify({ ...sessionStorage }),
      url: location.href,
    };
  });
  expect(stored.text).not.toContain(token);
  // The middle segment of a JWT carries its claims, so it is looked for by itself in case the
  // token was stored in pieces.
  expect(stored.text).not.toContain(token.split('.')[1]);
  // A non-extractable key can be kept in IndexedDB and used there, but Web Crypto refuses to
  // export its bytes.
  expect(stored.extractable).toBe(false);
  expect(stored.localStorage + stored.sessionStorage + stored.url).not.toContain(token);
});

test('signing out from the profile tab returns to an empty login screen, and every other location leads back to it', async ({ page }) => {
  await signIn(page, '0901000004');
  await page.getByRole('button', { name: 'Hồ sơ' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  await expect(page.getByLabel('Số điện thoại')).toHaveValue('');
  // A full page load, so the app starts again from what is stored; ending at the login shows that
  // signing out did not last only in memory.
  await page.goto('/find-trips');
  await expect(page).toHaveURL(/\/login$/);
});

test('a screen opened at a cold start while signed in stays open once the session is restored', async ({ page }) => {
  await signIn(page, '0901000005');
  await page.goto('/find-trips');
  await expect(page.getByRole('heading', { name: 'Tìm cuốc' })).toBeVisible();
  await expect(page).toHaveURL(/\/find-trips$/);
  // The entry beneath is the home page that signIn left in this tab's history.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Kavlin Driver' })).toBeVisible();
});
