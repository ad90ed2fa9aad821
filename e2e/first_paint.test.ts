import { bigFeed, serveFeed } from './support/in_app';
import { expect, signIn, test } from './support/fixtures';

test('the splash is drawn from the HTML alone, its inline style allowed by the policy', async ({ page }) => {
  // Neither scripts nor stylesheets ever arrive.
  await page.route('**/assets/**', () => new Promise(() => {}));
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.getByRole('main', { name: 'Đang mở Kavlin' });
  await expect(splash).toBeVisible();
  const logo = splash.getByText('K', { exact: true });
  await expect(logo).toHaveCSS('background-color', 'rgb(13, 116, 115)');
  expect(await logo.boundingBox()).toMatchObject({ width: 64, height: 64 });
  await expect(splash.getByRole('progressbar', { name: 'Đang tải' })).toHaveCSS('animation-name', 'boot-spin');
  // The fixture fails the test on any policy violation, which a blocked <style> would report.
});

test('the app replaces the splash with the login screen in Be Vietnam Pro, Vietnamese letters included', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  await expect(page.locator('.boot')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  const drawn = await page.evaluate(() => ({
    latin: document.fonts.check('400 16px "Be Vietnam Pro"', 'Kavlin'),
    vietnamese: document.fonts.check('400 16px "Be Vietnam Pro"', 'Số điện thoại'),
  }));
  expect(drawn).toEqual({ latin: true, vietnamese: true });
  // The regular weight is preloaded, and no font file is fetched twice.
  expect(fonts.some((path) => /\/BeVietnamPro_400Regular-[^/]*\.woff2$/.test(path))).toBe(true);
  expect(new Set(fonts).size).toBe(fonts.length);
});

test('a 200-trip feed is windowed, holds the height of all its cards and scrolls to its last one', async ({ page }) => {
  await serveFeed(page, bigFeed(200));
  await signIn(page, '0901000001');
  const feed = page.locator('[data-trip-count="200"]');
  await expect(feed.locator('.kav-card').first()).toBeVisible();
  expect(await feed.locator('.kav-card').count()).toBeLessThan(40);
  expect((await feed.boundingBox())!.height).toBeGreaterThan(200 * 90);
  const scroller = page.locator('[data-layer="shell"] section:not([aria-hidden="true"]) [class*="scroller"]');
  // The lists below the feed come after it: at the bottom of the scroll its last card is just above.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const last = feed.locator('[data-index="199"] .kav-card');
  await expect(last).toBeAttached();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(feed.locator('[data-index="0"]')).toHaveCount(0);
});
