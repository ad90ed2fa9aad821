import type { Page } from '@playwright/test';
import { devOtp } from './backend';

/** Opens a location inside the running app, as a link tapped while the app is open would: one entry up. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const key = Math.random().toString(36).slice(2, 7);
    const index = ((history.state as { __TSR_index?: number } | null)?.__TSR_index ?? 0) + 1;
    history.pushState({ key, __TSR_key: key, __TSR_index: index }, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/** Signs in through the login screen at `url` and waits for the shell. */
export async function signInAt(page: Page, url: string, phone: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Số điện thoại').fill(phone);
  await page.getByRole('button', { name: 'Gửi mã OTP' }).click();
  await page.getByLabel('Số thứ 1').fill(devOtp);
  await page.getByRole('button', { name: 'Xác thực & vào app' }).click();
  await page.getByRole('navigation', { name: 'Thanh điều hướng' }).waitFor();
}

const places = ['Quận 1', 'Quận 7', 'Tân Sơn Nhất', 'Bình Dương', 'Biên Hòa', 'Vũng Tàu', 'Đà Lạt', 'Phan Thiết'];

/** A home feed of `count` open trips, as the backend sends it. */
export function bigFeed(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    group_id: 1,
    poster_id: 1,
    type: i % 3 === 0 ? 'empty_leg' : 'handoff',
    from_loc: places[i % places.length],
    to_loc: places[(i + 3) % places.length],
    trip_date: '2026-12-20',
    price: 200_000 + (i % 20) * 50_000,
    status: 'open',
    time_window: '06:00-09:00',
  }));
}

/** Serves `feed` for the home feed; the route search behind the suggestions answers empty. */
export async function serveFeed(page: Page, feed: unknown[]): Promise<void> {
  await page.route('**/api/me/trips/feed*', (route) => {
    const url = new URL(route.request().url());
    return route.fulfill({ json: url.searchParams.has('from') || url.searchParams.has('to') ? [] : feed });
  });
}
