/*
 * Checks the schedule from two sides: a driver's own calendar, where days off are set and lifted,
 * and a group's calendar, which opens for its admin but not for a member. Days are found by their
 * `data-date` attribute, and `vietnamDay` works out that value from the current date in Vietnam,
 * so the tests follow the real calendar. The first two tests lift the day off they set before they
 * end.
 */
import type { Locator, Page } from '@playwright/test';
import { openInApp } from './support/in_app';
import { expect, signIn, test } from './support/fixtures';

const AN = '0901000001';
const BINH = '0901000002';
const PHONG = '0901000006';

// The status colours of a day, as the browser computes them.
const FREE = 'rgb(228, 244, 236)';
const OFF = 'rgb(238, 239, 240)';

/** A day in Vietnam as the schedule writes it, `days` from today (the page's clock is in Vietnam's zone). */
function vietnamDay(days: number): { text: string; month: number } {
  // The en-CA format is year-month-day, so splitting gives the three numbers in that order. Naming
  // the zone makes the result independent of the machine running the test.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' }).format(new Date()).split('-').map(Number);
  // `Date.UTC` carries an overflowing day into the next month: 31 January 2027 plus 1 is passed as
  // day 32 and becomes 2027-02-01, month 1. Writing and reading in UTC keeps the local zone from
  // shifting the day.
  const day = new Date(Date.UTC(y!, m! - 1, d! + days));
  return { text: day.toISOString().slice(0, 10), month: day.getUTCMonth() };
}

async function openCalendar(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Lịch' }).click();
  // The main region is chosen by the grid inside it, so the result is right even when another
  // tab's region is also in the page.
  const tab = page.getByRole('main').filter({ has: page.getByTestId('calendarGrid') });
  await expect(tab.getByTestId('calendarGrid')).toBeVisible();
  return tab;
}

const circleOf = (day: Locator) => day.locator('span').first();

test('a driver marks a day off and unmarks it, and the day changes colour', async ({ page }) => {
  await signIn(page, PHONG);
  const tab = await openCalendar(page);
  // Not today, which is drawn in its own colour: tomorrow, or yesterday on the last day of a month.
  const today = vietnamDay(0);
  const tomorrow = vietnamDay(1);
  // The target stays in the current month. On 31 January tomorrow has month 1 against today's 0,
  // so 30 January is used; the last day of a month always has a yesterday in the same month.
  const target = tomorrow.month === today.month ? tomorrow : vietnamDay(-1);
  const day = tab.locator(`[data-date="${target.text}"]`);
  await expect(circleOf(day)).toHaveCSS('background-color', FREE);

  await day.click();
  // The locator is resolved at each use, so it also finds the sheet when the day is opened a
  // second time below.
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('RẢNH', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Không có lịch trong khoảng này')).toBeVisible();
  await sheet.getByRole('button', { name: 'Đánh dấu nghỉ' }).click();
  await expect(sheet.getByRole('button', { name: 'Bỏ nghỉ' })).toBeVisible();
  await expect(sheet.getByText('NGHỈ', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(circleOf(day)).toHaveCSS('background-color', OFF);

  await day.click();
  await sheet.getByRole('button', { name: 'Bỏ nghỉ' }).click();
  await expect(sheet.getByRole('button', { name: 'Đánh dấu nghỉ' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(circleOf(day)).toHaveCSS('background-color', FREE);
});

test('a day off with a confirmed trip on it shows the conflict', async ({ page }) => {
  // Bình was chosen for An's confirmed trip to Phan Thiết today.
  await signIn(page, BINH);
  const tab = await openCalendar(page);
  await tab.locator(`[data-date="${vietnamDay(0).text}"]`).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('BẬN', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Phan Thiết')).toBeVisible();
  // The trip alone must not raise the warning. Checking that it is absent first shows that marking
  // the day off is what brings it up.
  await expect(sheet.getByText('Bạn có cuốc đã xác nhận ngày này')).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Đánh dấu nghỉ' }).click();
  await expect(sheet.getByText('Bạn có cuốc đã xác nhận ngày này')).toBeVisible();
  await expect(sheet.getByText('NGHỈ', { exact: true })).toBeVisible();
  // The trips stay listed under the day off.
  await expect(sheet.getByText('Phan Thiết')).toBeVisible();

  // Lifting the day off must also remove the warning, although the trip is still there.
  await sheet.getByRole('button', { name: 'Bỏ nghỉ' }).click();
  await expect(sheet.getByText('Bạn có cuốc đã xác nhận ngày này')).toHaveCount(0);
});

test('the group admin sees the group calendar; a member is told he does not run the group', async ({ page, browser, baseURL }) => {
  await signIn(page, AN);
  await page.getByRole('button', { name: /Tài xế Sài Gòn – Vũng Tàu/ }).click();
  await page.getByRole('button', { name: 'Lịch nhóm' }).click();
  const screen = page.locator('[data-layer="screen"]').last();
  await expect(screen.getByRole('heading', { name: 'Lịch nhóm' })).toBeVisible();
  const cards = screen.getByRole('listitem');
  await expect(cards).toHaveCount(4);
  await expect(cards.first()).toContainText('Nguyễn Văn An');
  // An drives two trips today: the one he is picking up and the one under way.
  await expect(cards.first()).toContainText('2 cuốc');
  await cards.first().getByRole('button').click();
  await expect(cards.first().getByText('Biên Hòa')).toBeVisible();

  await screen.getByRole('radio', { name: 'Tuần' }).click();
  await expect(screen.getByRole('table')).toBeVisible();
  await expect(screen.getByRole('columnheader')).toHaveCount(8);

  // A separate context has its own cookies and storage, so the member's sign-in does not replace
  // the admin's in the first page.
  const context = await browser.newContext({ baseURL: baseURL! });
  const member = await context.newPage();
  await signIn(member, BINH);
  await openInApp(member, '/group/1/schedule');
  await expect(member.getByText('Bạn không quản lý nhóm này')).toBeVisible();
  // Without a retry button, this is a refusal and not a failed load that might succeed on a second
  // attempt.
  await expect(member.getByRole('button', { name: 'Thử lại' })).toHaveCount(0);
  await context.close();
});
