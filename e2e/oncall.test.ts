/*
 * Follows drivers through on-call work: going online, seeing nearby requests, racing for one and
 * driving it to the end, plus the traffic the page makes in each state. Passengers' requests go
 * straight to the test's backend through `askForRide`, while the drivers act in browser contexts
 * with a fixed position. `countRequests` records heartbeats and offer polls from the moment it is
 * called, and the traffic checks read that growing list. The tests wait out real intervals, which
 * is why two of them raise their time limit.
 */
import type { Browser, BrowserContextOptions, Page, Request } from '@playwright/test';
import { askForRide as askAt } from './support/api';
import { startBackend, type Backend } from './support/backend';
import { expect, openDriver, test } from './support/fixtures';

const AN = '0901000001';
const BINH = '0901000002';
/**
 * The distances in these tests are measured from this point; 0.001 degrees of latitude is about
 * 111 m.
 */
const here = { latitude: 10.776, longitude: 106.7 };
const located: BrowserContextOptions = { permissions: ['geolocation'], geolocation: here };

/** The screen on top of the stack; covered screens stay in the page beneath it. */
const top = (page: Page) => page.locator('[data-layer="screen"]').last();
const toggle = (page: Page) => page.getByRole('switch', { name: 'Sẵn sàng nhận cuốc' });
// The snack bar's region; the offline banner has a status region of its own.
const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
/**
 * Looks on the topmost screen, so a card on a covered screen doesn't count.
 */
const offerCard = (page: Page, address: string) => top(page).getByRole('listitem').filter({ hasText: address });

// Each walk changes who is online and which rides are taken, so each has a backend of its own.
let own: Backend;
test.beforeEach(async () => {
  own = await startBackend();
});
test.afterEach(async () => {
  await own.stop();
});

/**
 * Grants a position unless the caller passes other context options, which replace the default
 * whole.
 */
const driver = (browser: Browser, phone: string, contextOptions: BrowserContextOptions = located) =>
  openDriver(browser, own.url, phone, { contextOptions });

const askForRide = (at: { lat: number; lng: number }, pickupAddress: string) => askAt(own.url, at, pickupAddress);

type Kind = 'beat' | 'poll';
/** Every availability call and offer poll the page sends, with its time. */
function countRequests(page: Page): { kind: Kind; at: number; online?: boolean }[] {
  // The caller gets this same array and it keeps filling, so a later read sees later requests.
  const seen: { kind: Kind; at: number; online?: boolean }[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path === '/api/me/availability') {
      // The `online` flag separates a heartbeat from the call that takes the driver offline; both
      // go to the same path.
      seen.push({ kind: 'beat', at: Date.now(), online: (request.postDataJSON() as { online: boolean }).online });
    }
    if (request.method() === 'GET' && path === '/api/me/ride-offers') seen.push({ kind: 'poll', at: Date.now() });
  });
  return seen;
}

async function openOncall(page: Page) {
  await page.getByRole('button', { name: /Nhận cuốc gấp/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Nhận cuốc gấp' })).toBeVisible();
}

/**
 * Flips the switch, so the driver must be offline when this is called.
 */
async function goOnline(page: Page) {
  await toggle(page).click();
  await expect(top(page).getByText('Đang online — vị trí của bạn được cập nhật định kỳ')).toBeVisible();
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
}

/** Hides or shows the page as a phone does when the driver switches apps. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((state) => {
    // An own property on `document` hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    // Redefining the properties fires nothing by itself; listeners hear of the change through this
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden ? 'hidden' : 'visible');
}

test('an online driver sees a request near him within one poll with its distance, and not one 14 km away', async ({ browser }) => {
  const an = await driver(browser, AN);
  await openOncall(an);
  await expect(top(an).getByText('Bật để bắt đầu nhận cuốc gấp gần bạn')).toBeVisible();
  await goOnline(an);
  await expect(top(an).getByText('CUỐC GẦN BẠN')).toBeVisible();

  // 0.004 degrees north of the driver, about 0.44 km, which the card shows as 0.4 km.
  await askForRide({ lat: 10.78, lng: 106.7 }, 'Ngay gần An');
  // 0.124 degrees north, about 13.8 km.
  await askForRide({ lat: 10.9, lng: 106.7 }, 'Xa tận Bình Dương');
  // One poll interval, plus the answer's way back.
  await expect(offerCard(an, 'Ngay gần An')).toBeVisible({ timeout: 6500 });
  await expect(offerCard(an, 'Ngay gần An')).toContainText('0.4 km');
  await expect(offerCard(an, 'Ngay gần An')).toContainText('Xe ôm');
  await expect(offerCard(an, 'Ngay gần An')).toContainText('35.000');
  await expect(offerCard(an, 'Xa tận Bình Dương')).toHaveCount(0);
  await an.screenshot({ path: 'e2e/artifacts/oncall.png' });
  await an.context().close();
});

test('two drivers race for one offer: exactly one gets it, drives it to the end and comes back still online', async ({ browser }) => {
  test.setTimeout(90_000);
  const [an, binh] = await Promise.all([driver(browser, AN), driver(browser, BINH)]);
  for (const page of [an, binh]) {
    await openOncall(page);
    await goOnline(page);
  }
  // Roughly 160 m from both drivers, who share one position, so both are offered it.
  await askForRide({ lat: 10.777, lng: 106.701 }, 'Cuốc tranh nhau');
  for (const page of [an, binh]) await expect(offerCard(page, 'Cuốc tranh nhau')).toBeVisible({ timeout: 6500 });

  // Both taps are sent without waiting for each other, so the two claims can overlap on the
  // server.
  await Promise.all([an, binh].map((page) => offerCard(page, 'Cuốc tranh nhau').getByRole('button', { name: /^Nhận/ }).click()));
  // Accepts either outcome first and then tells which one came, since the winner isn't known in
  // advance.
  const won = async (page: Page) => {
    await expect(page.getByRole('heading', { name: /Cuốc đang chạy|Nhận cuốc gấp/ }).last()).toBeVisible();
    await expect(snack(page)).toHaveText(/Đã nhận cuốc|Cuốc đã có tài xế khác/);
    return (await snack(page).innerText()).includes('Đã nhận cuốc');
  };
  const [anWon, binhWon] = await Promise.all([won(an), won(binh)]);
  // Fails on two winners as well as on none.
  expect([anWon, binhWon].filter(Boolean)).toHaveLength(1);
  const [winner, loser] = anWon ? [an, binh] : [binh, an];

  await expect(snack(loser)).toHaveText('Cuốc đã có tài xế khác');
  await expect(offerCard(loser, 'Cuốc tranh nhau')).toHaveCount(0);
  await expect(toggle(loser)).toHaveAttribute('aria-checked', 'true');

  // A locator is looked up anew at each use, so `ride` means whatever screen is on top at that
  // moment.
  const ride = top(winner);
  await expect(ride.getByRole('heading', { name: 'Cuốc đang chạy' })).toBeVisible();
  await expect(ride.locator('main > span').first()).toHaveText('Bạn đã nhận cuốc');
  await expect(ride.getByText('🟢 Điểm đón: Cuốc tranh nhau')).toBeVisible();
  // The name and the number sit in separate elements, and their text is joined without a space.
  await expect(ride.getByRole('region', { name: 'Khách' })).toContainText('Khách E2E0938111222');
  await winner.screenshot({ path: 'e2e/artifacts/oncall_ride_active.png' });
  // The order matters: a step's button is tapped on the screen the previous step left, and the
  // pill must change before the next tap.
  for (const [button, pill] of [
    ['Đã đến điểm đón', 'Đã đến điểm đón'],
    ['Bắt đầu chuyến đi', 'Đang di chuyển'],
    ['Hoàn thành cuốc', 'Đã hoàn thành'],
  ] as const) {
    await ride.getByRole('button', { name: button }).click();
    await expect(snack(winner)).not.toBeEmpty();
    // The status pill is the first line of the ride screen.
    await expect(ride.locator('main > span').first()).toHaveText(pill);
  }
  await expect(ride.getByRole('button', { name: /Hoàn thành cuốc|Đã đến điểm đón|Bắt đầu chuyến đi/ })).toHaveCount(0);

  // Counting starts after the ride is finished, so heartbeats from earlier can't satisfy the check
  // below.
  const seen = countRequests(winner);
  await winner.goBack();
  await expect(top(winner).getByRole('heading', { name: 'Nhận cuốc gấp' })).toBeVisible();
  await expect(toggle(winner)).toHaveAttribute('aria-checked', 'true');
  // The heartbeat went on under the ride screen and goes on now.
  await expect.poll(() => seen.filter((r) => r.kind === 'beat' && r.online).length, { timeout: 27_000 }).toBeGreaterThan(0);
  await Promise.all([an.context().close(), binh.context().close()]);
});

test('a refused position leaves the driver offline with the going-online message', async ({ browser }) => {
  // With no permission granted, the page's request for a position is refused.
  const an = await driver(browser, AN, { permissions: [] });
  const seen = countRequests(an);
  await openOncall(an);
  await toggle(an).click();
  await expect(snack(an)).toHaveText('Không bật được — kiểm tra định vị (GPS) và thử lại');
  await expect(toggle(an)).toHaveAttribute('aria-checked', 'false');
  await expect(top(an).getByText('Bật để bắt đầu nhận cuốc gấp gần bạn')).toBeVisible();
  // Not a single availability call or poll may leave the page, so the backend isn't told of a
  // driver without a position.
  expect(seen).toEqual([]);
  await an.context().close();
});

test('requests while online, under the ride screen, hidden, offline and after leaving', async ({ browser }) => {
  // The counting windows alone take 26 + 11 + 26 + 6 + 26 = 95 s.
  test.setTimeout(150_000);
  const window = 26_000;
  const an = await driver(browser, AN);
  const seen = countRequests(an);
  // Counts what was sent during the next `ms` milliseconds; entries from before the call are
  // filtered out by time.
  const count = async (ms: number) => {
    const from = Date.now();
    await an.waitForTimeout(ms);
    const inside = seen.filter((r) => r.at >= from);
    return { beats: inside.filter((r) => r.kind === 'beat').length, polls: inside.filter((r) => r.kind === 'poll').length };
  };
  // Scales a count to a minute for the printed figures: 5 polls in 26 s give 5 × 60,000 / 26,000 =
  // 11.5.
  const perMinute = (n: number, ms: number) => ((n * 60_000) / ms).toFixed(1);
  const figures: string[] = [];

  await openOncall(an);
  await goOnline(an);
  const online = await count(window);
  figures.push(`on-call screen: ${perMinute(online.polls, window)} polls + ${perMinute(online.beats, window)} beats per minute`);
  // Four polls in 26 s mean one per 6.5 s on average. These are lower bounds, which leave room for
  // a slow machine.
  expect(online.polls).toBeGreaterThanOrEqual(4);
  expect(online.beats).toBeGreaterThanOrEqual(1);

  await setHidden(an, true);
  const hidden = await count(11_000);
  figures.push(`hidden: ${hidden.polls} polls in 11 s`);
  expect(hidden.polls).toBe(0);
  await setHidden(an, false);
  await expect.poll(() => seen.filter((r) => r.kind === 'poll').length).toBeGreaterThan(online.polls);

  // About 55 m away. Taking this ride puts the ride screen over the on-call screen, the state
  // measured next.
  await askForRide({ lat: 10.7765, lng: 106.7 }, 'Đo dưới màn cuốc');
  await offerCard(an, 'Đo dưới màn cuốc').getByRole('button', { name: /^Nhận/ }).click({ timeout: 7000 });
  await expect(top(an).getByRole('heading', { name: 'Cuốc đang chạy' })).toBeVisible();
  const covered = await count(window);
  figures.push(`under the ride screen: ${perMinute(covered.polls, window)} polls + ${perMinute(covered.beats, window)} beats per minute`);
  expect(covered.polls).toBeGreaterThanOrEqual(4);
  expect(covered.beats).toBeGreaterThanOrEqual(1);

  await an.goBack();
  await toggle(an).click();
  await expect(toggle(an)).toHaveAttribute('aria-checked', 'false');
  // The last request seen must be the one that reports the driver offline, with no poll after it.
  expect(seen.at(-1)).toMatchObject({ kind: 'beat', online: false });
  const offline = await count(6_000);
  figures.push(`offline: ${offline.polls + offline.beats} requests in 6 s`);
  expect(offline).toEqual({ beats: 0, polls: 0 });

  // Online again, so that leaving the screen, and not the switch, is what has to stop the traffic.
  await goOnline(an);
  await an.goBack();
  await expect(an.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();
  // Requests sent while the screen closes fall into this half second and stay out of the count.
  await an.waitForTimeout(500);
  const left = await count(window);
  figures.push(`after leaving: ${perMinute(left.polls + left.beats, window)} requests per minute`);
  expect(left).toEqual({ beats: 0, polls: 0 });
  // Reached when the checks above have passed, so a failed run prints no figures.
  console.log(figures.join('\n'));
  await an.context().close();
});
