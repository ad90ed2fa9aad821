import type { Browser, Page } from '@playwright/test';
import { devOtp } from './support/backend';
import { expect, openDriver, signIn, test } from './support/fixtures';
import { openInApp } from './support/in_app';
import { holdToTalk, installScriptedSpeech, setSpeech } from './support/speech';

const artifacts = 'e2e/artifacts';

const driver = (browser: Browser, baseURL: string, phone: string) =>
  openDriver(browser, baseURL, phone, {
    contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] },
    prepare: (page) => installScriptedSpeech(page.context()),
  });

/** A session for calls the app has no screen for (the platform's review of a new group). */
async function apiSession(baseURL: string, phone: string) {
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${baseURL}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  await post('/auth/otp/request', { phone });
  const { token } = (await (await post('/auth/otp/verify', { phone, code: devOtp })).json()) as { token: string };
  return {
    groups: async () => (await (await fetch(`${baseURL}/api/groups`, { headers: { authorization: `Bearer ${token}` } })).json()) as { id: number; name: string }[],
    approve: (id: number) => post(`/dev/groups/${id}/approve`, {}, token),
  };
}

const snack = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });
/** The screen on top of the stack (the shell stays in the page beneath pushed screens). */
const top = (page: Page) => page.locator('[data-layer="screen"]').last();

/** The phone's date `days` from now, in the phone's time zone (not the machine's). */
function phoneYmd(days: number) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' }).format(new Date(Date.now() + days * 86_400_000));
}

test('drivers make a group, invite by code and link, post a trip by voice, list and map, find it and edit it', async ({ browser, backend }) => {
  test.setTimeout(120_000);
  const groupName = `Tài xế Thủ Đức ${Date.now() % 10_000}`;

  // Phong, in no group yet, creates an open group and copies its invite code.
  const phong = await driver(browser, backend.url, '0901000006');
  await openInApp(phong, '/create-group');
  await top(phong).getByLabel('Tên nhóm').fill(groupName);
  await top(phong).getByRole('radio', { name: 'Mở' }).or(top(phong).getByRole('button', { name: 'Mở' })).first().click();
  await top(phong).getByRole('button', { name: 'Tạo nhóm' }).click();
  await expect(top(phong).getByText('Đã tạo nhóm — đang chờ admin duyệt')).toBeVisible();
  await top(phong).getByRole('button', { name: 'Chia sẻ mã mời' }).click();
  await expect(snack(phong)).toHaveText('Đã sao chép mã mời');
  const code = await phong.evaluate(() => navigator.clipboard.readText());
  expect(code).toMatch(/^[A-Z0-9]{6,}$/);
  await expect(top(phong).getByText(code)).toBeVisible();

  // The platform's review, done through the development route.
  const admin = await apiSession(backend.url, '0901000006');
  const group = (await admin.groups()).find((g) => g.name === groupName)!;
  expect((await admin.approve(group.id)).ok).toBe(true);

  // Em joins with the code; the group is open, so at once.
  const em = await driver(browser, backend.url, '0901000005');
  await openInApp(em, '/join-group');
  await top(em).getByLabel('Nhập mã mời nhóm (VD: KV7QK2XA)').fill(code);
  await top(em).getByRole('button', { name: 'Tham gia bằng mã' }).click();
  await expect(snack(em)).toHaveText('Đã tham gia — bạn có thể đăng cuốc ngay');

  // Dũng taps the invite link while the app is open.
  const dung = await driver(browser, backend.url, '0901000004');
  await openInApp(dung, `/j/${code}`);
  await expect(top(dung).getByText('Đã gửi yêu cầu — chờ admin duyệt')).toBeVisible();
  await dung.context().close();

  // Phong posts into his group: route, day, window, seats and price by voice…
  await phong.getByRole('button', { name: 'Về trang chủ' }).click();
  await expect(phong.getByRole('heading', { name: 'NHÓM TÀI XẾ' })).toBeVisible();
  await phong.getByRole('button', { name: new RegExp(groupName) }).first().click();
  await expect(top(phong).getByText('Cuốc trong nhóm')).toBeVisible();
  await top(phong).getByRole('button', { name: 'Đăng cuốc' }).click();
  await expect(top(phong).getByRole('heading', { name: 'Đăng cuốc' })).toBeVisible();
  await setSpeech(phong, 'từ Thủ Đức đi Vũng Tàu ngày mai 7 giờ sáng 3 ghế giá 300 nghìn');
  await holdToTalk(phong, top(phong).getByRole('button', { name: /Giữ để nói/ }));
  await expect(top(phong).getByLabel('Điểm đến', { exact: true })).toHaveValue('Vũng Tàu');
  await expect(top(phong).getByLabel('Số chỗ')).toHaveValue('3');
  await expect(top(phong).getByLabel('Giá cuốc')).toHaveValue('300000');
  await expect(top(phong).getByRole('button', { name: `Ngày: ${phoneYmd(1)}` })).toBeVisible();
  await phong.screenshot({ path: `${artifacts}/post-trip-voice.png` });

  // …the origin from the shared list (typed without marks), which brings its point…
  await top(phong).getByLabel('Điểm đi', { exact: true }).click();
  const picker = phong.getByRole('dialog');
  await picker.getByPlaceholder('Gõ tên địa điểm…').fill('thu duc');
  // The list answers the typed text after its pause; tap only once it has.
  await expect(picker.getByText('Quận 1', { exact: true })).toHaveCount(0);
  await picker.getByText('Thủ Đức', { exact: true }).first().click();
  await expect(top(phong).getByLabel('Điểm đi', { exact: true })).toHaveValue('Thủ Đức');
  await expect(top(phong).getByRole('button', { name: 'Điểm đón: Đã chọn vị trí' })).toBeVisible();

  // …the drop-off point tapped on the map…
  await top(phong).getByRole('button', { name: 'Điểm đến: Chọn trên bản đồ' }).click();
  const map = phong.getByRole('dialog');
  await expect(map.getByRole('button', { name: 'Xác nhận' })).toBeDisabled();
  const box = (await map.locator('.leaflet-container').boundingBox())!;
  await phong.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
  await map.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(top(phong).getByRole('button', { name: 'Điểm đến: Đã chọn vị trí' })).toBeVisible();

  // …and a vehicle saved on the spot.
  await top(phong).getByRole('button', { name: /^Xe:/ }).click();
  const vehicles = phong.getByRole('dialog');
  await vehicles.getByPlaceholder('Gõ biển số hoặc tên xe…').fill('vios');
  await vehicles.getByRole('button', { name: 'Toyota Vios · 5 chỗ' }).click();
  await vehicles.getByPlaceholder('VD: 93A-123.45').fill('51K-246.80');
  await vehicles.getByRole('button', { name: '＋ Lưu xe mới' }).click();
  await expect(snack(phong)).toHaveText('Đã lưu xe');
  await expect(top(phong).getByLabel('Loại xe')).toHaveValue('Toyota Vios');
  await expect(top(phong).getByLabel('Số chỗ')).toHaveValue('5');
  await phong.screenshot({ path: `${artifacts}/post-trip.png` });
  await top(phong).getByRole('button', { name: 'Đăng cuốc' }).last().click();
  const posted = top(phong).getByRole('button').filter({ hasText: 'Thủ Đức' }).filter({ hasText: 'Vũng Tàu' });
  await expect(posted).toBeVisible();

  // Em finds it by route and day and opens it.
  await em.goBack();
  await expect(em.getByRole('heading', { name: 'CUỐC MỚI' })).toBeVisible();
  await em.getByRole('button', { name: '🔍 Tìm cuốc' }).click();
  await expect(top(em).getByRole('heading', { name: 'Tìm cuốc' })).toBeVisible();
  await top(em).getByRole('button', { name: 'Điểm đón' }).click();
  await em.getByRole('dialog').getByPlaceholder('Gõ tên địa điểm…').fill('Thủ Đức');
  await expect(em.getByRole('dialog').getByText('Quận 1', { exact: true })).toHaveCount(0);
  await em.screenshot({ path: `${artifacts}/place-picker.png` });
  await em.getByRole('dialog').getByText('Thủ Đức', { exact: true }).first().click();
  const dayChips = top(em).getByRole('group', { name: 'Ngày' }).getByRole('button');
  await dayChips.nth(1).click();
  await expect(dayChips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  const found = top(em).getByRole('button').filter({ hasText: 'Thủ Đức' }).filter({ hasText: 'Vũng Tàu' });
  await expect(found).toHaveCount(1);
  await em.screenshot({ path: `${artifacts}/find-trips.png` });
  await found.click();
  await expect(top(em).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await expect(top(em).getByText('300.000₫', { exact: true })).toBeVisible();

  // Phong changes the price.
  await posted.click();
  await top(phong).getByRole('button', { name: '✏️ Sửa cuốc' }).click();
  await expect(top(phong).getByRole('heading', { name: 'Sửa cuốc' })).toBeVisible();
  await top(phong).getByLabel('Giá cuốc').fill('350000');
  await top(phong).getByRole('button', { name: 'Lưu thay đổi' }).click();
  await expect(top(phong).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();

  // Back from the trip, the search is exactly as she left it; her next search has the new price.
  await em.goBack();
  await expect(top(em).getByRole('button', { name: 'Điểm đón: Thủ Đức' })).toBeVisible();
  await expect(dayChips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(found).toHaveCount(1);
  await dayChips.nth(0).click();
  await dayChips.nth(1).click();
  await expect(found).toHaveCount(1);
  await found.click();
  await expect(top(em).getByText('350.000₫', { exact: true })).toBeVisible();

  await phong.context().close();
  await em.context().close();
});

test('a link opened at a cold start joins once the session is restored; signed out it joins nothing', async ({ page }) => {
  await signIn(page, '0901000003');
  const joins: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/groups/join')) joins.push(request.url());
  });
  await page.goto('/j/NOSUCH1');
  await expect(top(page).getByRole('heading', { name: 'Tham gia nhóm' })).toBeVisible();
  await expect.poll(() => joins.length).toBe(1);
  // Nothing was open before the link: back leads to the shell, not out of the app.
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Thanh điều hướng' })).toBeVisible();

  await page.getByRole('button', { name: 'Hồ sơ' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  await page.goto('/j/DLAT01');
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  await signIn(page, '0901000003');
  await page.waitForTimeout(500);
  expect(joins).toHaveLength(1);
});
