import type { Browser, Page, Request } from '@playwright/test';
import { devOtp, startBackend, type Backend } from './support/backend';
import { expect, openDriver, test } from './support/fixtures';

const artifacts = 'e2e/artifacts';
const interval = 4000;

/** The screen on top of the stack; covered screens stay in the page beneath it. */
const top = (page: Page) => page.locator('[data-layer="screen"]').last();
const card = (page: Page, from: string, to: string) => page.getByRole('button').filter({ hasText: from }).filter({ hasText: to });
const field = (page: Page) => top(page).getByRole('textbox', { name: 'Tin nhắn' });
const bubbles = (page: Page, text: string) => top(page).getByRole('listitem').filter({ hasText: text });
const isPoll = (path: string) => (request: Request) => request.method() === 'GET' && new URL(request.url()).pathname === `/api${path}`;

// Each walk writes messages, so each has a backend of its own.
let own: Backend;
test.beforeEach(async () => {
  own = await startBackend();
});
test.afterEach(async () => {
  await own.stop();
});

const driver = (browser: Browser, phone: string, prepare?: (page: Page) => Promise<void>) =>
  openDriver(browser, own.url, phone, prepare ? { prepare } : {});

/** Trip 9, Quận 1 → Phan Thiết: An posted it, Bình is the confirmed driver. */
async function openTripNineChat(page: Page) {
  // Bình finds it on his home screen; An's own-trips list does not hold it, so he opens its link.
  const onHome = card(page, 'Quận 1', 'Phan Thiết');
  if ((await onHome.count()) > 0) await onHome.first().click();
  else await page.goto('/trip-detail?id=9');
  await expect(top(page).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await top(page).getByRole('button', { name: '💬 Nhắn tin' }).click();
  await expect(top(page).getByRole('heading', { name: 'Tin nhắn' })).toBeVisible();
  await expect(bubbles(page, 'Dạ, em sẽ tới sớm 10 phút.')).toHaveCount(1);
}

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await top(page).getByRole('button', { name: 'Gửi' }).click();
  await expect(field(page)).toHaveValue('');
}

/** Every GET of `path` the page sends, with its time. */
function countRequests(page: Page, path: string): number[] {
  const times: number[] = [];
  const matches = isPoll(path);
  page.on('request', (request) => {
    if (matches(request)) times.push(Date.now());
  });
  return times;
}

/** Hides or shows the page as a phone does when the driver switches apps. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden ? 'hidden' : 'visible');
}

test('poster and driver chat both ways; nothing is doubled after 20 polls, even when both write within one interval', async ({ browser }) => {
  // Real time: the app has no shorter interval, and 20 polls take 80 s.
  test.setTimeout(120_000);
  const an = await driver(browser, '0901000001');
  const binh = await driver(browser, '0901000002');
  const anPolls = countRequests(an, '/trips/9/messages');
  const binhPolls = countRequests(binh, '/trips/9/messages');
  await openTripNineChat(an);
  await openTripNineChat(binh);
  // The seed's last message is Bình's.
  await expect(bubbles(binh, 'Dạ, em sẽ tới sớm 10 phút.')).toHaveAttribute('data-own');
  await expect(bubbles(an, 'Dạ, em sẽ tới sớm 10 phút.')).not.toHaveAttribute('data-own');

  // Each side sees the other's message within one interval (plus the request's way).
  const seenWithin = async (from: Page, to: Page, text: string) => {
    const sent = Date.now();
    await send(from, text);
    await expect(bubbles(from, text)).toHaveAttribute('data-own');
    await expect(bubbles(to, text)).toHaveCount(1, { timeout: interval + 1500 });
    return Date.now() - sent;
  };
  const anToBinh = await seenWithin(an, binh, 'Anh tới điểm đón chưa?');
  const binhToAn = await seenWithin(binh, an, 'Em tới rồi anh, đang đứng trước cổng.');
  console.log(`chat: seen by the other side after ${anToBinh} ms (An → Bình) and ${binhToAn} ms (Bình → An)`);

  // Both write within one interval, then each side polls until it has polled 20 times since opening.
  await Promise.all([send(an, 'An: khách ra liền.'), send(binh, 'Bình: dạ em chờ.')]);
  // The first request of each is the whole stream; 20 polls follow it.
  await expect.poll(() => Math.min(anPolls.length, binhPolls.length), { timeout: 90_000, intervals: [1000] }).toBeGreaterThanOrEqual(21);
  const texts = [
    'Chào anh An, em nhận cuốc Quận 1 – Phan Thiết. Khách đón ở đâu ạ?',
    'Anh tới điểm đón chưa?',
    'Em tới rồi anh, đang đứng trước cổng.',
    'An: khách ra liền.',
    'Bình: dạ em chờ.',
  ];
  for (const page of [an, binh]) {
    for (const text of texts) await expect(bubbles(page, text)).toHaveCount(1);
    await expect(top(page).getByRole('listitem')).toHaveCount(7);
  }
  await an.screenshot({ path: `${artifacts}/chat.png` });
  await an.setViewportSize({ width: 390, height: 844 });
  await an.screenshot({ path: `${artifacts}/chat-390.png` });
  await an.context().close();
  await binh.context().close();
});

test('the trip detail is as it was after the chat; the chat stops polling once left', async ({ browser }) => {
  test.setTimeout(60_000);
  const binh = await driver(browser, '0901000002');
  await card(binh, 'Quận 1', 'Phan Thiết').first().click();
  const detail = top(binh);
  await expect(detail.getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await detail.evaluate((el) => el.scrollTo(0, 200));
  const scrolled = await detail.evaluate((el) => el.scrollTop);
  const before = await detail.innerText();
  const tripLoads = countRequests(binh, '/trips/9');

  await detail.getByRole('button', { name: '💬 Nhắn tin' }).click();
  await expect(top(binh).getByRole('heading', { name: 'Tin nhắn' })).toBeVisible();
  await field(binh).fill('Chưa gửi');
  await binh.goBack();

  await expect(top(binh).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  expect(await top(binh).innerText()).toBe(before);
  expect(await top(binh).evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(tripLoads).toEqual([]);
  await binh.context().close();
});

test("the poster's thread list opens a conversation a customer wrote, and the poster answers it", async ({ browser }) => {
  test.setTimeout(60_000);
  // A customer's application stands behind the development route; any signed-in phone may drive it.
  const post = async (path: string, body: unknown, token?: string) =>
    fetch(`${own.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  await post('/auth/otp/request', { phone: '0901000003' });
  const { token } = (await (await post('/auth/otp/verify', { phone: '0901000003', code: devOtp })).json()) as { token: string };
  const opened = await post('/dev/trips/4/conversations', { customer_name: 'Lê Thị Mai', body: 'Anh ơi còn 2 ghế không ạ?' }, token);
  expect(opened.status).toBe(201);
  const { conversation_id: conversationId } = (await opened.json()) as { conversation_id: number };

  const an = await driver(browser, '0901000001');
  await card(an, 'Quận 7', 'Vũng Tàu').first().click();
  await expect(top(an).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  await top(an).getByRole('button', { name: '💬 Tin nhắn khách' }).click();
  await expect(top(an).getByRole('heading', { name: 'Tin nhắn khách' })).toBeVisible();
  const mai = top(an).getByRole('button', { name: /Lê Thị Mai/ });
  await expect(mai).toContainText('Khách');
  await expect(top(an).getByRole('button', { name: /Nguyễn Thị Hoa/ })).toBeVisible();
  await expect(top(an).getByRole('button', { name: /Tài xế/ })).toBeVisible();
  await an.screenshot({ path: `${artifacts}/chat-threads.png` });
  await an.setViewportSize({ width: 390, height: 844 });
  await an.screenshot({ path: `${artifacts}/chat-threads-390.png` });
  await an.setViewportSize({ width: 360, height: 740 });

  await mai.click();
  await expect(top(an).getByRole('heading', { name: 'Tin nhắn' })).toBeVisible();
  await expect(bubbles(an, 'Anh ơi còn 2 ghế không ạ?')).not.toHaveAttribute('data-own');
  await send(an, 'Còn chị, em giữ cho chị nhé.');
  await expect(bubbles(an, 'Còn chị, em giữ cho chị nhé.')).toHaveAttribute('data-own');
  // The customer writes again; it arrives with the next poll.
  await post(`/dev/conversations/${conversationId}/messages`, { body: 'Dạ cảm ơn anh!' }, token);
  await expect(bubbles(an, 'Dạ cảm ơn anh!')).toHaveCount(1, { timeout: interval + 1500 });
  await an.screenshot({ path: `${artifacts}/chat-conversation.png` });
  await an.setViewportSize({ width: 390, height: 844 });
  await an.screenshot({ path: `${artifacts}/chat-conversation-390.png` });
  await an.context().close();
});

test('polls 15 times a minute while open, never once left or while the page is hidden, and at once when it shows again', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const an = await driver(browser, '0901000001');
  const polls = countRequests(an, '/trips/9/messages');
  await openTripNineChat(an);

  // A minute that opens half an interval after the first fetch, so a tick that comes late or
  // early under load is still counted in its own minute.
  await expect.poll(() => polls.length, { timeout: 2000 }).toBe(1);
  const start = polls[0]! + interval / 2;
  await an.waitForTimeout(start + 60_000 - Date.now() + 200);
  const perMinute = polls.filter((t) => t >= start && t < start + 60_000).length;

  // Hidden: not one poll over three intervals; shown: one poll at once.
  await setHidden(an, true);
  const hiddenAt = polls.length;
  await an.waitForTimeout(3 * interval);
  const whileHidden = polls.length - hiddenAt;
  const shownAt = Date.now();
  await setHidden(an, false);
  await expect.poll(() => polls.length, { timeout: 2000 }).toBe(hiddenAt + 1);
  const firstPollAfterShown = polls.at(-1)! - shownAt;

  // Left: nothing from the next tick on.
  await an.goBack();
  await expect(top(an).getByRole('heading', { name: 'Chi tiết cuốc' })).toBeVisible();
  const leftAt = polls.length;
  await an.waitForTimeout(3 * interval);
  const afterLeaving = polls.length - leftAt;

  console.log(
    `chat polling: ${perMinute} requests in the minute an open chat was watched; ${afterLeaving} in the 12 s after leaving it; ` +
      `${whileHidden} in 12 s hidden; first poll ${firstPollAfterShown} ms after the page showed again`,
  );
  expect(perMinute).toBe(15);
  expect(whileHidden).toBe(0);
  expect(firstPollAfterShown).toBeLessThan(1000);
  expect(afterLeaving).toBe(0);
  await an.context().close();
});
