import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { apiAs } from './support/api';
import { devOtp, startBackend, type Backend } from './support/backend';
import { expect, openDriver, test } from './support/fixtures';
import { openInApp } from './support/in_app';

// The walks count on each driver's groups as seeded, which other files' walks change (a group created,
// one joined), so this file has a backend of its own.
let own: Backend;
test.beforeAll(async () => {
  own = await startBackend();
});
test.afterAll(async () => {
  await own.stop();
});

const shots = '/tmp/pw_share_shots';

/** The screen on top of the stack (the shell stays in the page beneath pushed screens). */
const top = (page: Page) => page.locator('[data-layer="screen"]').last();
const snack = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });

/** A message the parser reads: route, day, window, seats and price. */
const message = 'Cần xe đi từ Thủ Dầu Một đến sân bay Tân Sơn Nhất ngày mai 4 giờ sáng 2 khách giá 450 nghìn';

const driver = (browser: Browser, baseURL: string, phone: string) =>
  openDriver(browser, baseURL, phone, { contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } });

/** A session for what the test sets up without a screen. */
async function api(baseURL: string, phone: string) {
  const session = await apiAs(baseURL, phone);
  return {
    joinByCode: (code: string) => session.post('/groups/join', { code }),
    openTrips: async (groupId: number) => (await session.get(`/groups/${groupId}/trips?offset=0`)) as Record<string, unknown>[],
  };
}

function phoneYmd(days: number) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' }).format(new Date(Date.now() + days * 86_400_000));
}

async function expectFilled(page: Page) {
  const form = top(page);
  await expect(form.getByLabel('Điểm đi', { exact: true })).toHaveValue('Thủ Dầu Một');
  await expect(form.getByLabel('Điểm đến', { exact: true })).toHaveValue('sân bay Tân Sơn Nhất');
  await expect(form.getByRole('button', { name: `Ngày: ${phoneYmd(1)}` })).toBeVisible();
  await expect(form.getByPlaceholder('VD: 07:00-09:00')).toHaveValue('04:00-05:00');
  await expect(form.getByLabel('Số chỗ')).toHaveValue('2');
  await expect(form.getByLabel('Giá cuốc')).toHaveValue('450000');
}

/** What axe-core finds critical or serious on the page as it is now, one line each. */
async function audit(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** The same screen at the two phone widths and with doubled text, for looking at. */
async function look(page: Page, name: string) {
  for (const size of [{ width: 360, height: 740 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${shots}/${name}-${size.width}.png` });
  }
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await page.screenshot({ path: `${shots}/${name}-big.png` });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  await page.setViewportSize({ width: 360, height: 740 });
}

test('a job message pasted from the clipboard fills the form, and only "Đăng cuốc" posts it', async ({ browser }) => {
  // Dũng drives in groups 1 and 4.
  const dung = await driver(browser, own.url, '0901000004');
  await dung.evaluate((text) => navigator.clipboard.writeText(text), message);
  await openInApp(dung, '/post-trip/1');
  await expect(top(dung).getByRole('heading', { name: 'Đăng cuốc' })).toBeVisible();
  await look(dung, 'post-form');
  await top(dung).getByRole('button', { name: '📋 Dán tin nhắn' }).click();
  await expectFilled(dung);
  await expect(snack(dung)).toContainText('Đã điền theo tin nhắn');
  await look(dung, 'post-form-filled');

  const session = await api(own.url, '0901000004');
  expect((await session.openTrips(1)).some((t) => t.from_loc === 'Thủ Dầu Một')).toBe(false);
  await top(dung).getByRole('button', { name: 'Đăng cuốc' }).last().click();
  await expect(dung.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();
  const posted = (await session.openTrips(1)).find((t) => t.from_loc === 'Thủ Dầu Một');
  expect(posted).toMatchObject({ to_loc: 'sân bay Tân Sơn Nhất', trip_date: phoneYmd(1), time_window: '04:00-05:00', seats_available: 2, price: 450000 });

  // Where the clipboard gives nothing, the message is pasted into a box instead.
  await dung.evaluate(() => navigator.clipboard.writeText(''));
  await openInApp(dung, '/post-trip/4');
  await top(dung).getByRole('button', { name: '📋 Dán tin nhắn' }).click();
  const sheet = dung.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Dán tin nhắn cuốc' })).toBeVisible();
  await sheet.getByLabel('Dán tin nhắn vào đây').fill('chào cả nhà, cuối tuần vui vẻ');
  await look(dung, 'paste-sheet');
  expect(await audit(dung)).toEqual([]);
  await sheet.getByRole('button', { name: 'Điền vào đơn' }).click();
  await expect(top(dung).getByRole('alert')).toHaveText('Không đọc được thông tin cuốc trong tin nhắn. Anh chị điền tay giúp.');
  await look(dung, 'paste-nothing');
  await dung.context().close();
});

test('a job message as written in a chat group, with its contact, fills the form and the contact', async ({ browser }) => {
  const chat = '🚗 Cần tài xế\nĐón: Thủ Dầu Một\nTrả: Sân bay Tân Sơn Nhất\n⏰ 4h30 sáng mai\n👥 2 khách\n💰 450k\n☎️ 0909 000 123 chị Lan';
  const dung = await driver(browser, own.url, '0901000004');
  await dung.evaluate((text) => navigator.clipboard.writeText(text), chat);
  await openInApp(dung, '/post-trip/1');
  await top(dung).getByRole('button', { name: '📋 Dán tin nhắn' }).click();
  const form = top(dung);
  await expect(form.getByLabel('Điểm đi', { exact: true })).toHaveValue('Thủ Dầu Một');
  await expect(form.getByLabel('Điểm đến', { exact: true })).toHaveValue('Sân bay Tân Sơn Nhất');
  await expect(form.getByRole('button', { name: `Ngày: ${phoneYmd(1)}` })).toBeVisible();
  await expect(form.getByPlaceholder('VD: 07:00-09:00')).toHaveValue('04:30-05:30');
  await expect(form.getByLabel('Số chỗ')).toHaveValue('2');
  await expect(form.getByLabel('Giá cuốc')).toHaveValue('450000');
  // The message's contact wins over the profile's, whichever answer comes first.
  await expect(form.getByLabel('Số điện thoại')).toHaveValue('0909000123');
  await expect(form.getByLabel('Người liên hệ')).toHaveValue('chị Lan');
  await dung.context().close();
});

test('a message shared to the app opens the post form filled, for one group at once and for several after a choice', async ({ browser }) => {
  // Phong joins one open group only.
  expect((await (await api(own.url, '0901000006')).joinByCode('DLAT01')).ok).toBe(true);
  const phong = await driver(browser, own.url, '0901000006');
  await phong.goto(`/share?text=${encodeURIComponent(message)}`);
  await expect(top(phong).getByRole('heading', { name: 'Đăng cuốc' })).toBeVisible();
  await expectFilled(phong);
  // The message leaves the address bar; back goes home rather than to the share again.
  expect(phong.url()).toMatch(/\/post-trip\/3$/);
  await phong.goBack();
  await expect(phong.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();
  expect(await phong.evaluate(() => location.href)).not.toContain('text=');
  await phong.context().close();

  // Dũng is in two groups: he picks one first.
  const dung = await driver(browser, own.url, '0901000004');
  await dung.goto(`/share?text=${encodeURIComponent(message)}&title=Tin%20nh%E1%BA%AFn`);
  const sheet = dung.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Chọn nhóm để đăng cuốc' })).toBeVisible();
  await look(dung, 'share-pick-group');
  await dung.keyboard.press('Escape');
  await expect(top(dung).getByRole('button', { name: 'Chọn nhóm để đăng cuốc' })).toBeVisible();
  await look(dung, 'share-target');
  expect(await audit(dung)).toEqual([]);
  await top(dung).getByRole('button', { name: 'Chọn nhóm để đăng cuốc' }).click();
  await dung.getByRole('dialog').getByRole('button', { name: /Long Thành/ }).click();
  await expect(top(dung).getByRole('heading', { name: 'Đăng cuốc' })).toBeVisible();
  expect(dung.url()).toMatch(/\/post-trip\/4$/);
  await expectFilled(dung);
  await dung.context().close();
});

test('a message shared to the app by a driver in no group, or signed out', async ({ browser, page }) => {
  // Every seeded driver but Phong has a group, and Phong joins one above: Cường's list answers empty here.
  const cuong = await driver(browser, own.url, '0901000003');
  await cuong.route('**/api/groups', (route) => route.fulfill({ json: [] }));
  await cuong.goto(`/share?text=${encodeURIComponent(message)}`);
  await expect(top(cuong).getByText('Bạn chưa vào nhóm nào để đăng cuốc')).toBeVisible();
  await look(cuong, 'share-no-group');
  await top(cuong).getByRole('button', { name: 'Về trang chủ' }).click();
  await expect(cuong.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();
  await cuong.context().close();

  // Signed out: the login first, then home — a start that needed the login is not resumed.
  await page.goto(`${own.url}/share?text=${encodeURIComponent(message)}`);
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  await page.getByLabel('Số điện thoại').fill('0901000004');
  await page.getByRole('button', { name: 'Gửi mã OTP' }).click();
  await page.getByLabel('Số thứ 1').fill(devOtp);
  await page.getByRole('button', { name: 'Xác thực & vào app' }).click();
  await expect(page.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('"Chia sẻ" hands the trip line and its link to the share sheet; the link opens the trip for a member only', async ({ browser }) => {
  const an = await openDriver(browser, own.url, '0901000001', {
    prepare: async (page) => {
      await page.addInitScript(() => {
        const shared: unknown[] = [];
        (window as unknown as { shared: unknown[] }).shared = shared;
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
      });
    },
  });
  // Trip 4: An's empty leg Quận 7 → Vũng Tàu, 3 seats.
  await openInApp(an, '/trip-detail?id=4');
  await expect(top(an).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await look(an, 'trip-detail');
  await top(an).getByRole('button', { name: 'Chia sẻ' }).click();
  await expect.poll(() => an.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
  const [data] = (await an.evaluate(() => (window as unknown as { shared: unknown[] }).shared)) as { text: string; url: string }[];
  expect(data!.text).toMatch(/^🚗 Quận 7 → Vũng Tàu · \d\d\/\d\d · .+ · còn 3 ghế$/);
  expect(data!.url).toBe(`${own.url}/trip-detail?id=4`);
  await an.context().close();

  // Bình is in group 1: the link opens the trip, restored by its id.
  const binh = await openDriver(browser, own.url, '0901000002');
  await binh.goto(data!.url);
  await expect(top(binh).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await expect(top(binh).getByText('Quận 7', { exact: true })).toBeVisible();
  await binh.context().close();

  // Phong is in none of its groups: the backend refuses, and the link is not found.
  const phong = await openDriver(browser, own.url, '0901000006');
  await phong.goto(data!.url);
  await expect(top(phong).getByText('Không tìm thấy trang này.')).toBeVisible();
  await phong.context().close();
});

test('without a share sheet the trip and its link are copied', async ({ browser }) => {
  const an = await driver(browser, own.url, '0901000001');
  await an.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  await openInApp(an, '/trip-detail?id=1');
  await top(an).getByRole('button', { name: 'Chia sẻ' }).click();
  await expect(snack(an)).toHaveText('Đã sao chép');
  const copied = await an.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(new RegExp(`^🚗 Quận 1 → Vũng Tàu · .+\\n${own.url.replace(/[.]/g, '\\.')}/trip-detail\\?id=1$`));
  await an.context().close();
});
