/*
 * Takes one rental from listing to a full contract in two browser sessions, the owner's and the
 * renter's: posting, pausing, accepting, setting terms, and adding photos up to the limit of
 * eight. Screen steps go through Playwright pages, while `apiAs` sends plain HTTP requests for
 * things that must happen outside the screen being checked. Both routes reach the same `own`
 * backend, which has to be started before any helper reads its URL. Console messages from pages
 * opened through `driver` collect in `violations`, which the test compares with an empty list at
 * its very end.
 */
import type { Browser, Page } from '@playwright/test';
import { devOtp, startBackend, type Backend } from './support/backend';
import { expect, openDriver, test } from './support/fixtures';
import { openInApp } from './support/in_app';

const AN = '0901000001';
const BINH = '0901000002';
const shots = '/tmp/pw_rentals/shots';

// A 24 × 24 teal PNG: a photo of the car.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAH0lEQVR4nGPgq6mmCmIYNWjUoFGDRg0aNWjUoIE3CAAGT0tfHBmz2AAAAABJRU5ErkJggg==',
  'base64',
);

// The walk posts, accepts and edits, so it has a backend of its own.
let own: Backend;
// The helpers read `own` when they are called, not when they are defined, so this assignment is
// what gives them a URL. A helper called while the module loads would find it undefined.
test.beforeEach(async () => {
  own = await startBackend();
});
// Playwright runs this hook after a failed test too, so a broken expectation does not leave the
// backend running.
test.afterEach(async () => {
  await own.stop();
});

// Every page of the walk is watched for Content-Security-Policy violations.
const violations: string[] = [];
const driver = (browser: Browser, phone: string) =>
  openDriver(browser, own.url, phone, {
    // A console listener hears only what is logged after it is attached. Passing it through
    // `prepare`, instead of adding it to the page `openDriver` returns, keeps earlier messages
    // from being missed.
    prepare: async (page) => {
      page.on('console', (message) => {
        // Both conditions must hold: other console errors are ignored here, and so are policy
        // messages logged below the error level.
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
    },
  });
/**
 * Covered screens stay in the page, so the last layer is the one on top. A locator is looked up
 * again at each use, so `top(an)` follows the stack as screens open and close.
 */
const top = (page: Page) => page.locator('[data-layer="screen"]').last();
/**
 * An empty status region would also match the role. Leaving it out means the locator finds only a
 * status that has something to say.
 */
const snack = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });

/** Calls the backend as `phone`, as another phone of that driver would. */
async function apiAs(phone: string) {
  const json = { 'content-type': 'application/json' };
  // Signing in takes two calls in this order: ask for a code for the phone, then trade the code
  // for a token. `devOtp` is sent as the code, so nobody has to read a message.
  await fetch(`${own.url}/api/auth/otp/request`, { method: 'POST', headers: json, body: JSON.stringify({ phone }) });
  const verified = await fetch(`${own.url}/api/auth/otp/verify`, { method: 'POST', headers: json, body: JSON.stringify({ phone, code: devOtp }) });
  const { token } = (await verified.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  // Sends one request with the bearer token. Without a body, neither a body nor a content type is
  // sent; an empty object still counts as a body and goes out as `{}`, which is what `post` does
  // by default.
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${own.url}/api${path}`, {
      method,
      headers: body === undefined ? auth : { ...auth, ...json },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // `never` can be cast to any type, so each caller names the shape it expects, and nothing
    // checks that shape at run time. Parsing rejects on an empty or non-JSON reply, so `call`
    // suits only endpoints that answer with JSON.
    return { status: response.status, body: (await response.json()) as never };
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, body: unknown = {}) => call('POST', path, body),
    /** Uploads one photo and attaches it to the contract. */
    addPhoto: async (contractId: number) => {
      const form = new FormData();
      form.append('file', new Blob([PHOTO], { type: 'image/png' }), 'xe.png');
      // Only the authorization header is set. `fetch` writes the multipart content type itself,
      // including the boundary that separates the parts; setting the header by hand would lose
      // that boundary.
      const uploaded = await fetch(`${own.url}/api/me/images`, { method: 'POST', headers: auth, body: form });
      const { url } = (await uploaded.json()) as { url: string };
      // The status handed back is that of attaching the photo, not of the upload before it.
      return call('POST', `/contracts/${contractId}/photos`, { photos: [url] });
    },
  };
}

async function openMyRentals(page: Page) {
  await openInApp(page, '/my-rentals');
  // Waiting for the heading makes sure that later `top(page)` lookups land on this screen and not
  // on the one it replaces.
  await expect(top(page).getByRole('heading', { name: 'Xe cho thuê của tôi', level: 1 })).toBeVisible();
}

async function openContract(page: Page, id: number) {
  await openInApp(page, '/contracts');
  // The `\b` ends the number: for id 1 the pattern matches "Hợp đồng #1" followed by a space, but
  // not "Hợp đồng #12".
  await top(page).getByRole('button', { name: new RegExp(`^Hợp đồng #${id}\\b`) }).click();
  await expect(top(page).getByRole('heading', { name: `Hợp đồng #${id}` })).toBeVisible();
}

/** Picks a day and a time in the contract's date-time dialog. */
async function pickDateTime(page: Page, field: 'Bắt đầu' | 'Kết thúc', day: string, time: string) {
  // Only the part of the name up to the colon is matched, so the button is found whatever value
  // follows it.
  await top(page).getByRole('button', { name: new RegExp(`^${field}:`) }).click();
  const dialog = page.getByRole('dialog');
  // Values are typed in ISO order and 24-hour time. 2027-01-15 with 08:30 is what the renter later
  // reads as "08:30 · 15/01/2027".
  await dialog.getByLabel('Ngày').fill(day);
  await dialog.getByLabel('Giờ').fill(time);
  await dialog.getByRole('button', { name: 'Xong' }).click();
  // The dialog must be gone before returning. Otherwise a second call could find the closing
  // dialog and fill in the wrong field.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('an owner posts, pauses and reopens a listing, accepts a request, and both parties keep the contract', async ({ browser }) => {
  // The whole walk is a single test, so this limit of two minutes covers all its steps together.
  test.setTimeout(120_000);
  const an = await driver(browser, AN);
  await openMyRentals(an);
  await expect(top(an).getByText('Toyota Innova', { exact: true })).toBeVisible();
  await an.screenshot({ path: `${shots}/my-rentals.png` });

  // Posting: a vehicle of his, self-drive, a day price, the area from the shared places.
  await top(an).getByRole('button', { name: 'Đăng xe cho thuê' }).click();
  await expect(top(an).getByRole('heading', { name: 'Đăng xe cho thuê', level: 1 })).toBeVisible();
  await top(an).getByRole('button', { name: /^Xe:/ }).click();
  await an.getByRole('dialog').getByRole('list', { name: 'Xe của bạn' }).getByRole('button').filter({ hasText: '51H-246.80' }).click();
  await expect(top(an).getByRole('button', { name: /^Xe: Mitsubishi Xpander/ })).toBeVisible();
  await top(an).getByRole('radio', { name: 'Tự lái' }).click();
  await top(an).getByLabel('Giá / ngày').fill('650000');
  await top(an).getByRole('button', { name: /^Khu vực xe:/ }).click();
  const places = an.getByRole('dialog');
  await places.getByPlaceholder('Gõ tên địa điểm…').fill('quan 7');
  // Typing without accents must still find "Quận 7". Waiting for "Quận 1" to disappear proves the
  // filter has taken effect before a result is clicked.
  await expect(places.getByText('Quận 1', { exact: true })).toHaveCount(0);
  await places.getByText('Quận 7', { exact: true }).first().click();
  await expect(top(an).getByRole('button', { name: 'Khu vực xe: Quận 7' })).toBeVisible();
  await top(an).getByLabel('Ghi chú').fill('Xe mới bảo dưỡng');
  await an.screenshot({ path: `${shots}/post-rental.png` });
  // The same button name opened this form from the list. Now the form is the top screen, so this
  // click submits it.
  await top(an).getByRole('button', { name: 'Đăng xe cho thuê' }).click();

  // Back on the list it opened from, the new listing is there.
  await expect(snack(an)).toHaveText('Đã đăng xe cho thuê');
  await expect(top(an).getByRole('heading', { name: 'Xe cho thuê của tôi', level: 1 })).toBeVisible();
  const listings = top(an).getByRole('list', { name: 'Xe cho thuê của tôi' });
  // The row is recognised by its price, 650000 shown as "650.000đ/ngày". That text does not depend
  // on whether the listing is paused, so the locator still fits after each switch below.
  const posted = listings.getByRole('listitem').filter({ hasText: '650.000đ/ngày' });
  await expect(posted).toContainText('Mitsubishi Xpander');
  await expect(posted).toContainText('Quận 7');

  await posted.getByRole('button', { name: 'Tạm dừng: Mitsubishi Xpander' }).click();
  // The button's name shows the state: it offers to reopen once the listing is paused. Waiting for
  // the new name keeps the next click from coming before the change is done.
  await expect(posted.getByRole('button', { name: 'Mở lại: Mitsubishi Xpander' })).toBeVisible();
  await posted.getByRole('button', { name: 'Mở lại: Mitsubishi Xpander' }).click();
  await expect(posted.getByRole('button', { name: 'Tạm dừng: Mitsubishi Xpander' })).toBeVisible();

  // Bình asks for it from her own application.
  const anApi = await apiAs(AN);
  const binhApi = await apiAs(BINH);
  // The walk relies on the newest listing coming first. The price of 650000 checked later on the
  // contract ties the request back to this listing.
  const listingId = ((await anApi.get('/me/rentals')).body as { id: number }[])[0]!.id;
  const sent = await binhApi.post(`/dev/rentals/${listingId}/requests`, { drive_mode: 'self_drive', basis: 'day', quantity: 4, start_date: '2027-01-15' });
  expect(sent.status).toBe(201);

  // The request was sent outside this page, so the screen is left and opened again to show it.
  await an.goBack();
  await openMyRentals(an);
  const request = top(an).getByRole('list', { name: 'Yêu cầu thuê' }).getByRole('listitem').filter({ hasText: '4 day · 2027-01-15' });
  await expect(request).toContainText('Trần Thị Bình · Tự lái');
  await request.getByRole('button', { name: /^Nhận/ }).click();
  // Accepting reveals the renter's phone number and takes the buttons away, so a request cannot be
  // answered twice from this row.
  await expect(request).toContainText('0901000002');
  await expect(request.getByRole('button')).toHaveCount(0);

  // Both see the new contract in their lists.
  const contractId = ((await anApi.get('/me/contracts')).body as { id: number }[])[0]!.id;
  await top(an).getByRole('button', { name: 'Xem hợp đồng thuê xe' }).click();
  await expect(top(an).getByRole('button', { name: new RegExp(`^Hợp đồng #${contractId}\\b`) })).toBeVisible();
  await an.screenshot({ path: `${shots}/contracts.png` });

  const binh = await driver(browser, BINH);
  await openInApp(binh, '/contracts');
  await expect(top(binh).getByRole('button', { name: new RegExp(`^Hợp đồng #${contractId}\\b`) })).toBeVisible();

  // The owner sets the terms.
  await top(an).getByRole('button', { name: new RegExp(`^Hợp đồng #${contractId}\\b`) }).click();
  await expect(top(an).getByRole('heading', { name: `Hợp đồng #${contractId}` })).toBeVisible();
  // Before any edit, the form holds the price from the listing, 650000, and the quantity from the
  // request, 4.
  await expect(top(an).getByLabel('Giá thuê', { exact: true })).toHaveValue('650000');
  await expect(top(an).getByLabel('Số lượng')).toHaveValue('4');
  await pickDateTime(an, 'Bắt đầu', '2027-01-15', '08:30');
  await pickDateTime(an, 'Kết thúc', '2027-01-19', '18:00');
  await top(an).getByRole('radio', { name: 'Theo ngày' }).click();
  // The price is changed from the listing's 650000, so the 600.000₫ on the renter's screen can
  // only come from the saved terms.
  await top(an).getByLabel('Giá thuê', { exact: true }).fill('600000');
  await top(an).getByLabel('Tiền cọc').fill('3000000');
  await top(an).getByLabel('Ghi chú điều khoản').fill('Trả xe đầy bình xăng');
  await an.screenshot({ path: `${shots}/contract-owner.png`, fullPage: true });
  await top(an).getByRole('button', { name: 'Lưu điều khoản' }).click();
  await expect(snack(an)).toHaveText('Đã lưu điều khoản');

  // The renter reads them and cannot change them.
  await openContract(binh, contractId);
  const terms = top(binh).locator('dl');
  // The text of a term and its value is joined without a space, which is why the label runs
  // straight into the time.
  await expect(terms).toContainText('Bắt đầu08:30 · 15/01/2027');
  await expect(terms).toContainText('Kết thúc18:00 · 19/01/2027');
  await expect(terms).toContainText('Giá thuê600.000₫ / Theo ngày');
  await expect(terms).toContainText('Số lượng4');
  await expect(terms).toContainText('Tiền cọc3.000.000₫ · Chưa giữ cọc');
  await expect(terms).toContainText('Ghi chú điều khoảnTrả xe đầy bình xăng');
  await expect(top(binh).getByRole('button', { name: 'Lưu điều khoản' })).toHaveCount(0);
  await expect(top(binh).getByRole('textbox')).toHaveCount(0);

  // She adds a photo of the car from her gallery.
  await top(binh).getByRole('button', { name: 'Thêm ảnh' }).click();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click it depends on.
  const chooser = binh.waitForEvent('filechooser');
  await binh.getByRole('dialog').getByRole('button', { name: '🖼️ Chọn từ thư viện' }).click();
  await (await chooser).setFiles({ name: 'xe.png', mimeType: 'image/png', buffer: PHOTO });
  const photos = top(binh).getByRole('figure');
  await expect(photos).toHaveCount(1);
  await expect(photos.first()).toHaveText('Người thuê đăng');
  // A broken image also reports `complete`, but with a natural width of 0. Only a picture that
  // really loaded gives a number above zero.
  await expect.poll(() => photos.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await binh.screenshot({ path: `${shots}/contract-renter.png`, fullPage: true });

  // Six more from her other phone, then the screen shows seven and still offers one more.
  for (let i = 0; i < 6; i++) expect((await binhApi.addPhoto(contractId)).status).toBe(200);
  await binh.goBack();
  await openContract(binh, contractId);
  await expect(top(binh).getByRole('figure')).toHaveCount(7);

  // The eighth arrives behind the screen's back: the ninth, from this screen, is refused.
  expect((await binhApi.addPhoto(contractId)).status).toBe(200);
  await top(binh).getByRole('button', { name: 'Thêm ảnh' }).click();
  const ninth = binh.waitForEvent('filechooser');
  await binh.getByRole('dialog').getByRole('button', { name: '🖼️ Chọn từ thư viện' }).click();
  await (await ninth).setFiles({ name: 'xe9.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(snack(binh)).toHaveText('Tối đa 8 ảnh');
  // The message alone would not prove the refusal, so the backend is asked as well: it still holds
  // eight photos, not nine.
  expect(((await binhApi.get(`/contracts/${contractId}`)).body as { photos: unknown[] }).photos).toHaveLength(8);

  // Read again, the contract is full and offers no add button.
  await binh.goBack();
  await openContract(binh, contractId);
  await expect(top(binh).getByRole('figure')).toHaveCount(8);
  await expect(top(binh).getByRole('button', { name: 'Thêm ảnh' })).toHaveCount(0);

  await binh.context().close();
  await an.context().close();
  expect(violations).toEqual([]);
});
