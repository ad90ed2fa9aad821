/*
 * Exercises the profile tab: changing the photo and name, submitting an identity card with a
 * selfie until it is approved, and signing out with the phone's push token removed. The pictures
 * are PNG files built in memory by png and handed to the page through choose, which also reports
 * the camera the input asked for. Changes are made on screen and then confirmed by a response, a
 * reload or an API session. Waits for responses are created before the click that causes them,
 * since a fast answer would otherwise be missed.
 */
import { mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { apiAs as apiSession } from './support/api';
import { startBackend, type Backend } from './support/backend';
import { expect, openDriver, test } from './support/fixtures';

const artifacts = 'e2e/artifacts';
// Runs when the module loads; with recursive, a directory that already exists is not an error.
mkdirSync(artifacts, { recursive: true });

const CUONG = '0901000003';
/**
 * The colon can appear percent-encoded in a URL path, which is why the sign-out test decodes the
 * path before comparing.
 */
const TOKEN = 'e2e-device:APA91b_profile-1';

/** The screen on top of the stack; covered screens stay in the page beneath it. */
const top = (page: Page) => page.locator('[data-layer="screen"]').last();
// Hidden tabs are out of the accessibility tree, so role queries find only the shown one.
const profileTab = (page: Page) => page;

// The walks change the driver's profile and documents: each gets a backend of its own.
let own: Backend;
test.beforeEach(async () => {
  own = await startBackend();
});
test.afterEach(async () => {
  await own.stop();
});

/**
 * Lookup table for the CRC-32 that PNG uses, one entry per byte value, made by eight shift steps.
 * For n = 128, seven shifts bring c down to 1, and the eighth step finds the low bit set and gives
 * 0xedb88320. XOR yields a signed number in JavaScript, so the last shift by 0 turns the entry
 * back into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires. The final shift by 0
 * matters: writeUInt32BE throws on the negative number that XOR can leave.
 */
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/** A plain-coloured PNG, as a phone's camera would hand over a picture. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 extra
  // bytes. The length counts the data alone, while the checksum covers type and data. For the
  // 13-byte header, out has 25 bytes and the checksum starts at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha; the zeros choose the
  // standard compression and filtering and no interlacing. The rows below must keep to this layout
  // of three bytes a pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // A row starts with its filter byte, 0 for none. At width 96 that makes 1 + 96 × 3 = 289 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  // deflateSync writes the zlib wrapper that PNG expects around the data; a raw deflate stream
  // would not be a valid image.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** Taps `control`, answers the file chooser it opens with `file`, and tells which camera it asked for. */
async function choose(page: Page, control: ReturnType<Page['getByRole']>, file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  const opened = await chooser;
  // Read before the file is handed over, while the input is still as it was when the chooser
  // opened. The result is null when the input has no capture attribute, so no camera is asked for.
  const capture = await opened.element().getAttribute('capture');
  await opened.setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
  return capture;
}

/** Calls under /api as the driver with `phone`, as another application would. */
const apiAs = (phone: string) => apiSession(own.url, phone);

/**
 * Saves the page at two widths and once with doubled root text, the last at 390 wide. It then
 * clears the font size and leaves the viewport at 360 × 740, so the steps after it run in that
 * layout whatever the size was before.
 */
async function shoot(page: Page, name: string) {
  for (const [width, height] of [[360, 740], [390, 844]] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${artifacts}/${name}-${width}.png` });
  }
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await page.screenshot({ path: `${artifacts}/${name}-2x.png` });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  await page.setViewportSize({ width: 360, height: 740 });
}

const pills = (page: Page) => profileTab(page).getByRole('list', { name: 'Giấy tờ' }).getByRole('listitem');

async function openProfile(page: Page) {
  await page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Hồ sơ' }).click();
  await expect(profileTab(page).getByText(CUONG)).toBeVisible();
}

test('a driver changes his photo and his name', async ({ browser }) => {
  const page = await openDriver(browser, own.url, CUONG);
  await openProfile(page);
  // The label and its status are separate pieces of text with nothing between them in the DOM, so
  // they are expected run together. The array also fixes the number and order of the entries.
  await expect(pills(page)).toHaveText(['Bằng láiChưa có', 'Đăng ký xeChưa có', 'CCCDChưa có']);
  await shoot(page, 'profile');

  const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/api/me/avatar'));
  const capture = await choose(page, profileTab(page).getByRole('button', { name: 'Đổi ảnh đại diện' }), { name: 'me.png', buffer: png(96, 96, [200, 120, 40]) });
  // No capture attribute: the profile photo may come from the gallery, unlike the card and the
  // selfie in the next test.
  expect(capture).toBeNull();
  expect((await saved).status()).toBe(200);
  const picture = profileTab(page).getByRole('button', { name: 'Đổi ảnh đại diện' }).locator('img');
  await expect(picture).toHaveAttribute('src', /\/api\/images\/[0-9a-f]{32}\.png$/);
  // The width of 96 is that of the picture just made, so the image shown has really loaded and was
  // not resized in width.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);

  await profileTab(page).getByRole('button', { name: /^Sửa tên/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Sửa tên' });
  await expect(dialog.getByLabel('Họ tên')).toHaveValue('Lê Hoàng Cường');
  await shoot(page, 'profile-edit');
  await dialog.getByLabel('Họ tên').fill('  Lê Hoàng Cường Em ');
  await dialog.getByLabel('Hạng bằng').fill(' D ');
  await dialog.getByRole('button', { name: 'Lưu' }).click();
  await expect(page.getByText('Đã lưu tên')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(profileTab(page).getByText('Lê Hoàng Cường Em', { exact: true })).toBeVisible();
  await expect(profileTab(page).getByText('Hạng bằng: D')).toBeVisible();

  // What the tab shows is what the backend keeps.
  await page.reload();
  await openProfile(page);
  await expect(profileTab(page).getByText('Lê Hoàng Cường Em', { exact: true })).toBeVisible();
  // A locator is looked up anew at each use, so picture still works after the reload.
  await expect(picture).toHaveAttribute('src', /\/api\/images\/[0-9a-f]{32}\.png$/);
});

test('a driver submits his card and a selfie, waits for review, and sees the approval', async ({ browser }) => {
  const page = await openDriver(browser, own.url, CUONG);
  await openProfile(page);
  await profileTab(page).getByRole('button', { name: 'Xác minh giấy tờ' }).click();
  await expect(top(page).getByRole('heading', { name: 'Xác minh giấy tờ' })).toBeVisible();
  await shoot(page, 'verify');

  // The card is read with the rear camera; this backend reads nothing, so the fields stay as typed.
  const ocr = page.waitForResponse((r) => r.url().endsWith('/api/me/documents/ocr'));
  expect(await choose(page, top(page).getByRole('button', { name: '📷 Chụp giấy tờ' }), { name: 'card.png', buffer: png(320, 200, [230, 230, 220]) })).toBe('environment');
  expect((await ocr).status()).toBe(200);
  await top(page).getByLabel('Số CCCD').fill('079201001234');
  await top(page).getByLabel('Họ tên').fill('Lê Hoàng Cường');

  // Submitted without a selfie on purpose. The refusal must leave the card and the typed fields in
  // place, because the second attempt does not enter them again.
  await top(page).getByRole('button', { name: 'Nộp để xác minh' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('Cần ảnh chân dung (selfie)');

  // The selfie is taken with the front camera.
  expect(await choose(page, top(page).getByRole('button', { name: '🤳 Chụp ảnh chân dung' }), { name: 'selfie.png', buffer: png(120, 160, [180, 140, 120]) })).toBe('user');
  await expect(top(page).getByText('✓ Đã có ảnh chân dung')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '🤳 Chụp lại chân dung' })).toBeVisible();
  await shoot(page, 'verify-filled');

  // Created after the refused attempt, so the response it catches belongs to the second one.
  const submitted = page.waitForResponse((r) => r.url().endsWith('/api/me/documents/submit'));
  await top(page).getByRole('button', { name: 'Nộp để xác minh' }).click();
  expect((await submitted).status()).toBe(201);
  await expect(page.getByText('Đã nộp — chờ admin duyệt')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Xác minh giấy tờ' })).toHaveCount(0);
  await expect(pills(page)).toHaveText(['Bằng láiChưa có', 'Đăng ký xeChưa có', 'CCCDCHỜ DUYỆT']);
  await shoot(page, 'profile-pending');

  // An administrator approves it through the development stand-in for the review desk.
  const admin = await apiAs('0901000006');
  const queue = (await admin.get('/dev/document-submissions')) as { id: number; phone: string; national_id: string; holder_name: string }[];
  // Picked by phone number, so other submissions in the queue do not matter.
  const mine = queue.find((s) => s.phone === CUONG)!;
  expect(mine).toMatchObject({ national_id: '079201001234', holder_name: 'Lê Hoàng Cường' });
  expect((await admin.post(`/dev/document-submissions/${mine.id}/review`, { decision: 'approve' })).status).toBe(200);

  await page.reload();
  await openProfile(page);
  // Just the card was submitted, yet the approval marks the licence and the vehicle registration
  // as approved too.
  await expect(pills(page)).toHaveText(['Bằng lái✔ Đã duyệt', 'Đăng ký xe✔ Đã duyệt', 'CCCD✔ Đã duyệt']);
});

/** The phone's push token comes from a scripted source installed before the app loads. */
async function withScriptedTokens(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  // The token is passed as an argument because the script runs in the page, where this module's
  // constants do not exist.
  await context.addInitScript((token) => {
    (window as unknown as Record<string, unknown>).kavlinPushTokens = { getToken: async () => token };
  }, TOKEN);
}

test('sign-out from the profile removes this phone from pushes, then shows the login screen', async ({ browser }) => {
  // Given a settled promise at first because the real wait is assigned inside prepare. It has to
  // start there: the device is registered during sign-in, and a wait created after openDriver
  // returns could miss it.
  let registered: Promise<unknown> = Promise.resolve();
  const page = await openDriver(browser, own.url, CUONG, {
    prepare: async (p) => {
      await withScriptedTokens(p.context());
      registered = p.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/me/devices'));
    },
  });
  expect(((await registered) as { status(): number }).status()).toBe(200);
  await openProfile(page);

  const seen: string[] = [];
  page.on('request', (r) => {
    // The trailing slash leaves out the registration call, whose address ends in "devices", and
    // keeps calls about a single device.
    if (r.url().includes('/api/me/devices/')) seen.push(`${r.method()} ${decodeURIComponent(new URL(r.url()).pathname)}`);
  });
  const removal = page.waitForResponse((r) => r.url().includes('/api/me/devices/'));
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  expect((await removal).status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Gửi mã OTP' })).toBeVisible();
  // Comparing the whole list also proves that the removal is sent once and that no other call
  // about a device goes with it.
  expect(seen).toEqual([`DELETE /api/me/devices/${TOKEN}`]);
});
