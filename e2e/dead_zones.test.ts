/*
 * Checks that the home screen keeps its rows when data cannot be refreshed, first with only the
 * feed request failing, then with the whole browser context offline. Both tests sign in and wait
 * for a feed card before breaking anything, so there are loaded rows to keep. A mouse drag then
 * triggers the refresh, and the notices and cards are checked before and after the connection is
 * restored.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';

const artifacts = 'e2e/artifacts';

const feedCards = (page: Page) =>
  page.getByRole('button').filter({ hasText: 'Thủ Dầu Một' }).filter({ hasText: 'Sân bay Tân Sơn Nhất' });
/**
 * Anchored only at the start, because the notice's text goes on into its "Thử lại" button.
 */
const staleNotices = (page: Page) => page.getByRole('status').filter({ hasText: /^Không cập nhật được · dữ liệu lúc \d{2}:\d{2}/ });
const offlineBanner = (page: Page) => page.getByRole('status').filter({ hasText: 'Không có kết nối mạng' });

/** Pulls the home list down past its threshold with the mouse, as a finger would. */
async function pullToRefresh(page: Page) {
  const box = (await page.getByRole('heading', { name: 'CUỐC MỚI' }).boundingBox())!;
  await page.mouse.move(box.x + 150, box.y);
  await page.mouse.down();
  // Eight steps of 25 px make the drag a series of move events instead of one 200 px jump.
  await page.mouse.move(box.x + 150, box.y + 200, { steps: 8 });
  await page.mouse.up();
}

test('a refresh that fails keeps the trips on screen, says how old they are, and "Thử lại" brings them up to date', async ({ page }) => {
  await signIn(page, '0901000002');
  await expect(feedCards(page).first()).toBeVisible();
  // `count()` does not retry, so it is taken only after a card is visible; the same number must
  // remain after the failure.
  const shown = await feedCards(page).count();

  await page.route('**/api/me/trips/feed*', (route) => route.abort());
  // Starts listening before the pull, since the aborted request could fail before a later listener
  // was attached.
  const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/me/trips/feed'));
  await pullToRefresh(page);
  await failed;

  await expect(staleNotices(page)).toHaveCount(1);
  await expect(feedCards(page)).toHaveCount(shown);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: `${artifacts}/dead-zone-stale-feed.png` });

  // The block must be lifted before the tap, or the retry would be aborted too.
  await page.unroute('**/api/me/trips/feed*');
  await staleNotices(page).getByRole('button', { name: 'Thử lại' }).click();
  await expect(staleNotices(page)).toHaveCount(0);
  await expect(feedCards(page).first()).toBeVisible();
});

test('no network: a bar says so above the app bar, every list keeps its rows, and it goes when the network is back', async ({ page, context }) => {
  await signIn(page, '0901000002');
  await expect(feedCards(page).first()).toBeVisible();
  await expect(offlineBanner(page)).toHaveCount(0);
  const bar = page.locator('header').first();
  // Position without the banner, used below both to prove the shift and to check that it is fully
  // undone.
  const barTop = (await bar.boundingBox())!.y;

  await context.setOffline(true);
  await expect(offlineBanner(page)).toBeVisible();
  // The banner pushes the screen down rather than covering the app bar's buttons.
  const banner = (await offlineBanner(page).boundingBox())!;
  const moved = (await bar.boundingBox())!;
  expect(moved.y).toBeGreaterThan(barTop);
  // Half a pixel of slack absorbs fractional layout: a banner ending at 32 accepts a bar starting
  // at 31.5 or lower down.
  expect(banner.y + banner.height).toBeLessThanOrEqual(moved.y + 0.5);

  await pullToRefresh(page);
  // Feed, own trips and groups each keep their rows under their own notice.
  await expect(staleNotices(page)).toHaveCount(3);
  await expect(feedCards(page).first()).toBeVisible();
  await page.screenshot({ path: `${artifacts}/dead-zone-offline.png` });

  await context.setOffline(false);
  // Waits for the banner to go before measuring, as `boundingBox()` reads the layout once.
  await expect(offlineBanner(page)).toHaveCount(0);
  expect((await bar.boundingBox())!.y).toBe(barTop);
});
