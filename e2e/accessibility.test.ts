import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openDriver, test } from './support/fixtures';
import { openInApp } from './support/in_app';

const artifacts = 'e2e/artifacts';

/** The screen on top of the stack (or the shell's when nothing is pushed). */
const top = (page: Page) => page.locator('[data-layer="screen"], [data-layer="shell"]:not([inert])').last();

// Moderate in axe-core's eyes, but part of what every screen must get right: its main part and the outline.
const alwaysCounted = ['landmark-one-main', 'heading-order', 'page-has-heading-one'];

/** Critical and serious findings of axe-core (and the outline rules) on what is on screen now, one line each. */
async function audit(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // The map's tile layer and its attribution are the map library's own markup.
    .exclude('.leaflet-control-attribution')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || alwaysCounted.includes(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/** Audits the page as it is now under `name`, without stopping the walk through the others. */
async function check(page: Page, name: string): Promise<void> {
  expect.soft(await audit(page), name).toEqual([]);
}

// Controls whose visible size the design fixes below 44 px and whose hit area is not theirs alone.
const sizeExceptions = [
  // The map library's zoom buttons and its attribution link.
  '.leaflet-control-zoom a',
  '.leaflet-control-attribution a',
  // The code boxes: 42 × 52 each, 8 px apart, so a finger lands on one box only.
  'input[aria-label^="Số thứ "]',
];

// Tapped while driving: 48 px.
const driving = /Gọi khách|Zalo|Chỉ đường|Đường đi trả|Xem hành trình|Đã đón khách|Đang chạy|Hoàn thành/;

/** Every visible control under `root` smaller than 44 × 44 CSS px (48 for the buttons used while driving). */
async function smallTargets(root: Locator): Promise<string[]> {
  return root.evaluate((el, [exceptions, drivingSource]) => {
    const drivingName = new RegExp(drivingSource);
    const found: string[] = [];
    const controls = el.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="tab"]',
    );
    for (const control of controls) {
      if (exceptions.some((selector) => control.matches(selector))) continue;
      if (control.closest('[inert]')) continue;
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      // Not drawn, or drawn as a 1 px visually hidden input behind a control of its own.
      if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden') continue;
      // A hidden native input under a styled label: the label is the target.
      const target = control.matches('input') && style.opacity === '0' ? (control.closest('label') ?? control) : control;
      const hit = target.getBoundingClientRect();
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
      const min = control.matches('button') && drivingName.test(name) ? 48 : 44;
      if (hit.width < min - 0.5 || hit.height < min - 0.5) {
        found.push(`${control.tagName.toLowerCase()} "${name}" ${Math.round(hit.width)}×${Math.round(hit.height)} (< ${min})`);
      }
    }
    return found;
  }, [sizeExceptions, driving.source] as const);
}

async function checkTargets(root: Locator, name: string): Promise<void> {
  expect.soft(await smallTargets(root), name).toEqual([]);
}

/** The text doubled from the start, the way a browser's text-size setting does it. */
async function doubleText(page: Page): Promise<void> {
  // Through the style object: the page's Content-Security-Policy refuses added style sheets.
  await page.addInitScript(() => {
    const double = () => document.documentElement.style.setProperty('font-size', '200%', 'important');
    if (document.documentElement) return double();
    // Before the parser has made the root element: as soon as it has.
    const observer = new MutationObserver(() => {
      if (!document.documentElement) return;
      observer.disconnect();
      double();
    });
    observer.observe(document, { childList: true });
  });
}

/** Text that is cut: a box that hides its overflow, or a button, whose content is larger than it. */
async function clippedText(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const found: string[] = [];
    for (const node of el.querySelectorAll<HTMLElement>('*')) {
      if (node.closest('[inert]') || node.closest('.leaflet-container')) continue;
      const button = node.tagName === 'BUTTON';
      if (!button && ![...node.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim())) continue;
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!hides && !button) continue;
      if (node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1) {
        found.push(`${node.tagName.toLowerCase()}.${node.className}: "${node.textContent?.trim().slice(0, 40)}"`);
      }
    }
    return found;
  });
}

test.describe('axe-core finds nothing critical or serious', () => {
  test('login, its code step and the shell tabs', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
    await check(page, 'login');
    await checkTargets(page.locator('body'), 'login');
    await page.getByLabel('Số điện thoại').fill('0901000002');
    await page.getByRole('button', { name: 'Gửi mã OTP' }).click();
    // The code step takes the focus to its first box.
    await expect(page.getByLabel('Số thứ 1')).toBeFocused();
    await check(page, 'login code step');
    await checkTargets(page.locator('body'), 'login code step');
    await page.getByLabel('Số thứ 1').fill('246810');
    await page.getByRole('button', { name: 'Xác thực & vào app' }).click();
    const nav = page.getByRole('navigation', { name: 'Thanh điều hướng' });
    await expect(nav).toBeVisible();
    await expect(page.getByRole('heading', { name: 'NHÓM TÀI XẾ' })).toBeVisible();
    await expect(page).toHaveTitle('Kavlin Driver · Kavlin');
    await check(page, 'home');
    await checkTargets(top(page), 'home');
    for (const tab of ['Lịch', 'Ví', 'Địa điểm', 'Hồ sơ', 'Báo']) {
      await nav.getByRole('button', { name: tab }).click();
      await page.waitForTimeout(300);
      await check(page, `tab ${tab}`);
    }
  });

  test('trip detail as a viewer, as its poster and as the chosen driver, with its dialogs', async ({ browser, backend }) => {
    test.setTimeout(60_000);
    const binh = await openDriver(browser, backend.url, '0901000002');
    await openInApp(binh, '/trip-detail?id=1');
    await expect(top(binh).getByText('● ĐANG MỞ')).toBeVisible();
    await expect(top(binh).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeFocused();
    await expect(binh).toHaveTitle('Chi tiết cuốc · Kavlin');
    await check(binh, 'trip detail, viewer');
    await checkTargets(top(binh), 'trip detail, viewer');

    // Back on the shell, the home's title has the focus again.
    await top(binh).getByRole('button', { name: 'Quay lại' }).click();
    await expect(binh.getByRole('heading', { name: 'Kavlin Driver' })).toBeFocused();
    await expect(binh).toHaveTitle('Kavlin Driver · Kavlin');

    await openInApp(binh, '/trip-detail?id=9');
    await expect(top(binh).getByRole('button', { name: 'Đã đón khách' })).toBeVisible();
    await check(binh, 'trip detail, chosen driver');
    await checkTargets(top(binh), 'trip detail, chosen driver');

    // The cancel dialog has a name, and closing it gives the focus back to its opener.
    const cancel = top(binh).getByRole('button', { name: 'Hủy cuốc' });
    await cancel.focus();
    await cancel.press('Enter');
    const dialog = binh.getByRole('dialog');
    await expect(dialog).toHaveAccessibleName('Lý do hủy');
    await check(binh, 'cancel dialog');
    await checkTargets(dialog, 'cancel dialog');
    await binh.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(cancel).toBeFocused();
    await binh.context().close();

    const an = await openDriver(browser, backend.url, '0901000001');
    await openInApp(an, '/trip-detail?id=2');
    await expect(top(an).getByRole('heading', { name: 'NGƯỜI XIN NHẬN' })).toBeVisible();
    await check(an, 'trip detail, poster');
    await checkTargets(top(an), 'trip detail, poster');


    // The rating dialog: its stars are one stop of the tab order, moved with the arrows.
    await openInApp(an, '/trip-detail?id=12');
    await top(an).getByRole('button', { name: '★ Đánh giá' }).click();
    const rating = an.getByRole('dialog');
    await expect(rating).toHaveAccessibleName('Đánh giá tài xế');
    await check(an, 'rating dialog');
    await checkTargets(rating, 'rating dialog');
    const stars = rating.getByRole('radio');
    await expect(rating.locator('[role="radio"][tabindex="0"]')).toHaveCount(1);
    await rating.locator('[role="radio"][tabindex="0"]').focus();
    const before = await rating.locator('[role="radio"][aria-checked="true"]').getAttribute('aria-label');
    await an.keyboard.press('ArrowLeft');
    const after = rating.locator('[role="radio"][aria-checked="true"]');
    await expect(after).toBeFocused();
    expect(await after.getAttribute('aria-label')).not.toBe(before);
    expect(await stars.count()).toBe(5);
    await an.context().close();
  });

  test('find, post and edit, the pickers, the photo viewer and the group sheet', async ({ browser, backend }) => {
    test.setTimeout(90_000);
    const an = await openDriver(browser, backend.url, '0901000001');

    await openInApp(an, '/find-trips');
    await expect(top(an).getByRole('heading', { name: 'Tìm cuốc' })).toBeVisible();
    await check(an, 'find trips');
    await checkTargets(top(an), 'find trips');
    await an.goBack();

    // An has several groups: "Đăng cuốc" asks which one in a sheet.
    await top(an).getByRole('button', { name: /Đăng cuốc/ }).first().click();
    const sheet = an.getByRole('dialog');
    await expect(sheet).toBeVisible();
    await check(an, 'group sheet');
    await checkTargets(sheet, 'group sheet');
    await an.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await openInApp(an, '/post-trip/1');
    await expect(top(an).getByRole('heading', { name: 'Đăng cuốc' })).toBeVisible();
    await check(an, 'post trip');
    await checkTargets(top(an), 'post trip');
    await top(an).getByRole('button', { name: /Thêm chi tiết/ }).click();
    await check(an, 'post trip, details');
    await checkTargets(top(an), 'post trip, details');
    await expect(top(an).getByLabel('Số điện thoại')).toHaveAttribute('type', 'tel');
    await expect(top(an).getByLabel('Số điện thoại')).toHaveAttribute('autocomplete', 'tel');
    await expect(top(an).getByLabel('Người liên hệ')).toHaveAttribute('autocomplete', 'name');
    await expect(top(an).getByLabel('Biển số')).toHaveAttribute('autocapitalize', 'characters');

    const origin = top(an).getByLabel('Điểm đi', { exact: true });
    await origin.click();
    const places = an.getByRole('dialog');
    await expect(places.getByPlaceholder('Gõ tên địa điểm…')).toBeVisible();
    await check(an, 'place picker');
    await checkTargets(places, 'place picker');
    await an.keyboard.press('Escape');
    await expect(places).toHaveCount(0);
    await expect(origin).toBeFocused();

    // The map picker takes its point from the keyboard too: the map's centre.
    const mapButton = top(an).getByRole('button', { name: 'Điểm đón: Chọn trên bản đồ' });
    await mapButton.click();
    const map = an.getByRole('dialog');
    await expect(map.getByRole('button', { name: 'Xác nhận' })).toBeDisabled();
    await check(an, 'map picker');
    await checkTargets(map, 'map picker');
    await map.getByRole('button', { name: 'Dùng tâm bản đồ' }).click();
    await expect(map.getByRole('img', { name: 'Điểm đón' })).toBeVisible();
    await map.getByRole('button', { name: 'Xác nhận' }).click();
    await expect(top(an).getByRole('button', { name: 'Điểm đón: Đã chọn vị trí' })).toBeFocused();

    await top(an).getByRole('button', { name: /^Xe:/ }).click();
    const vehicles = an.getByRole('dialog');
    await expect(vehicles.getByPlaceholder('Gõ biển số hoặc tên xe…')).toBeVisible();
    await expect(vehicles.getByText('Toyota Innova').first()).toBeVisible();
    await check(an, 'vehicle picker');
    await checkTargets(vehicles, 'vehicle picker');
    await vehicles.getByText('Toyota Innova').first().click();
    await expect(vehicles).toHaveCount(0);

    await top(an).getByRole('button', { name: 'Ảnh 1' }).click();
    const viewer = an.getByRole('dialog');
    await expect(viewer).toBeVisible();
    await check(an, 'photo viewer');
    await checkTargets(viewer, 'photo viewer');
    await an.keyboard.press('Escape');

    await openInApp(an, '/post-trip/1?trip=1');
    await expect(top(an).getByRole('heading', { name: /Sửa cuốc/ })).toBeVisible();
    await check(an, 'edit trip');
    await an.context().close();
  });

  test('group trips, join, create and the join link', async ({ browser, backend }) => {
    const an = await openDriver(browser, backend.url, '0901000001');
    await openInApp(an, '/group/1');
    await expect(top(an).getByText('Cuốc trong nhóm')).toBeVisible();
    await check(an, 'group trips');
    await checkTargets(top(an), 'group trips');

    await openInApp(an, '/join-group');
    // Each "Tham gia" of the list says which group it joins.
    await expect(top(an).getByRole('button', { name: 'Tham gia Tài xế Đà Lạt' })).toBeVisible();
    await check(an, 'join group');
    await checkTargets(top(an), 'join group');

    await openInApp(an, '/create-group');
    await expect(top(an).getByRole('heading', { name: /Tạo nhóm/ })).toBeVisible();
    await check(an, 'create group');
    await checkTargets(top(an), 'create group');

    await openInApp(an, '/j/DLAT01');
    await expect(top(an).getByRole('main')).toBeVisible();
    await an.waitForTimeout(500);
    await check(an, 'join by link');
    await an.context().close();
  });
});

test('with the text doubled, labels wrap instead of being cut', async ({ browser, backend }) => {
  test.setTimeout(60_000);
  const page = await browser.newPage({ baseURL: backend.url, viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  await doubleText(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  await page.screenshot({ path: `${artifacts}/a11y-login-2x.png`, fullPage: true });
  expect.soft(await clippedText(page.locator('body')), 'login').toEqual([]);
  await page.close();

  const an = await openDriver(browser, backend.url, '0901000001', { prepare: doubleText });
  await expect(an.getByRole('heading', { name: 'NHÓM TÀI XẾ' })).toBeVisible();
  await an.screenshot({ path: `${artifacts}/a11y-home-2x.png` });
  // The tab names and the post button; the trip cards of the lists cut long names by design.
  expect.soft(await clippedText(an.getByRole('navigation', { name: 'Thanh điều hướng' })), 'tab bar').toEqual([]);
  expect.soft(await clippedText(an.getByTestId('postTripFab').locator('..')), 'post button').toEqual([]);
  await openInApp(an, '/trip-detail?id=2');
  await expect(top(an).getByRole('button', { name: 'Chọn & xác nhận' }).first()).toBeVisible();
  await an.screenshot({ path: `${artifacts}/a11y-trip-2x.png` });
  // The screen scrolls inside its layer: its lower half in a second picture.
  await top(an).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await an.screenshot({ path: `${artifacts}/a11y-trip-2x-end.png` });
  expect.soft(await clippedText(top(an)), 'trip detail').toEqual([]);
  await an.context().close();
});

test('at 360 px the poster\'s and the join screen\'s main buttons show their whole label', async ({ browser, backend }) => {
  const an = await openDriver(browser, backend.url, '0901000001');
  for (const [path, name] of [
    ['/trip-detail?id=2', 'Chọn & xác nhận'],
    ['/join-group', 'Tham gia bằng mã'],
  ] as const) {
    await openInApp(an, path);
    const button = top(an).getByRole('button', { name }).first();
    await expect(button).toBeVisible();
    const cut = await button.evaluate((el) =>
      [el, ...el.querySelectorAll('*')].some((n) => n.scrollWidth > n.clientWidth + 1 && getComputedStyle(n).overflowX !== 'visible'),
    );
    expect(cut, name).toBe(false);
  }
  await an.context().close();
});
