/*
 * Walks a driver through the job board: applying to an offer inside the app, and following an
 * outside offer to its source page. Both tests sign in against a fresh backend, reach the list
 * through `openBoard` and then work on the topmost screen. `shoot` saves screenshots along the way
 * and puts the page back to a known size, so the steps after it run in the same layout.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startBackend, type Backend } from './support/backend';
import { expect, openDriver, test } from './support/fixtures';

const artifacts = 'e2e/artifacts';
// Runs when the module loads; `recursive` also makes an existing folder no error.
mkdirSync(artifacts, { recursive: true });

/** The screen on top of the stack; covered screens stay in the page beneath it. */
const top = (page: Page) => page.locator('[data-layer="screen"]').last();

// An application stays on the backend: each walk gets a backend of its own.
let own: Backend;
test.beforeEach(async () => {
  own = await startBackend();
});
test.afterEach(async () => {
  await own.stop();
});

/**
 * Returns once a list item is visible, so callers can filter the offers straight away.
 */
async function openBoard(page: Page) {
  await page.getByRole('button', { name: /Việc lái xe/ }).first().click();
  await expect(top(page).getByRole('heading', { name: 'Việc lái xe' })).toBeVisible();
  await expect(top(page).getByRole('listitem').first()).toBeVisible();
}

async function shoot(page: Page, name: string) {
  for (const [width, height] of [[360, 740], [390, 844]] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${artifacts}/${name}-${width}.png` });
  }
  // Doubles the root font size to show the layout with large text. The viewport is still 390 × 844
  // here, the last size of the loop.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await page.screenshot({ path: `${artifacts}/${name}-2x.png` });
  // An empty value removes the inline style, so the stylesheet's size applies again.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  await page.setViewportSize({ width: 360, height: 740 });
}

test('a driver applies to a native offer from the home banner and the button reads "Đã ứng tuyển"', async ({ browser }) => {
  const page = await openDriver(browser, own.url, '0901000004');
  await openBoard(page);
  await shoot(page, 'jobs-list');

  const card = top(page).getByRole('listitem').filter({ hasText: 'Tuyển tài xế xe 16 chỗ tuyến Sài Gòn – Vũng Tàu' });
  await expect(card).toContainText('Nhà xe / công ty');
  await expect(card).toContainText('💰 14–18 triệu/tháng');
  await card.getByRole('button').click();
  await expect(page).toHaveURL(/\/job-detail\?id=\d+$/);
  await expect(top(page).getByRole('heading', { name: 'Tuyển tài xế xe 16 chỗ tuyến Sài Gòn – Vũng Tàu' })).toBeVisible();
  await shoot(page, 'jobs-detail');

  // Listening starts before the tap, or a quick answer could be missed.
  const applied = page.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/jobs\/\d+\/apply$/.test(r.url()));
  await top(page).getByRole('button', { name: 'Ứng tuyển' }).click();
  expect((await applied).status()).toBe(201);
  await expect(page.getByText('Đã gửi ứng tuyển. Nhà tuyển dụng sẽ chủ động liên hệ bạn.')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Đã ứng tuyển' })).toBeDisabled();

  // A reload reads the offer again by its id; the applied mark lived only on the screen.
  await page.reload();
  // A string name matches any part of the label, ignoring case, so it fits "Đã ứng tuyển" as well;
  // the enabled state is what tells the two apart.
  await expect(top(page).getByRole('button', { name: 'Ứng tuyển' })).toBeEnabled();
});

test('an outside offer opens its source page in a new tab instead of applying', async ({ browser }) => {
  const page = await openDriver(browser, own.url, '0901000004');
  await openBoard(page);
  await top(page).getByRole('listitem').filter({ hasText: 'Tài xế xe tải 1,5 tấn giao hàng nội thành' }).getByRole('button').click();
  await expect(top(page).getByText('Nguồn: Việc Làm Tài Xế')).toBeVisible();
  // For the same reason a count of 0 rules out both the apply button and its applied form.
  await expect(top(page).getByRole('button', { name: 'Ứng tuyển' })).toHaveCount(0);
  await shoot(page, 'jobs-detail-outside');
  // The outside site is not reachable from here; only the tab's address matters.
  await page.context().route('https://vieclam.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }));
  // The new tab is a page of the context, so the event is awaited there, and before the tap.
  const opened = page.context().waitForEvent('page');
  await top(page).getByRole('button', { name: 'Xem nguồn tin' }).click();
  expect((await opened).url()).toBe('https://vieclam.example/tin/tai-xe-xe-tai-1-5-tan');
});
