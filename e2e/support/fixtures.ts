import { test as base, expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { startBackend, devOtp, type Backend } from './backend';

export { expect };

interface WorkerFixtures {
  backend: Backend;
}

interface TestFixtures {
  /** Content-Security-Policy violations seen by the page; each test ends by checking there are none. */
  cspViolations: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
});

/** Signs in through the real login screen and waits for the shell. */
export async function signIn(page: Page, phone: string, code = devOtp): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Số điện thoại').fill(phone);
  await page.getByRole('button', { name: 'Gửi mã OTP' }).click();
  await page.getByLabel('Số thứ 1').fill(code);
  await page.getByRole('button', { name: 'Xác thực & vào app' }).click();
  await expect(page.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();
}

/** A second phone: its own browser context at phone size, signed in as `phone`. */
export async function openDriver(
  browser: Browser,
  baseURL: string,
  phone: string,
  options: { contextOptions?: BrowserContextOptions; prepare?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    ...options.contextOptions,
  });
  const page = await context.newPage();
  await options.prepare?.(page);
  await signIn(page, phone);
  return page;
}
