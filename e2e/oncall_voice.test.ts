/*
 * Drives the on-call screen in browser pages with a scripted speech engine, checking that an offer
 * is read aloud, that a spoken "nhận" accepts it, and what happens when the ride is lost, the
 * microphone is refused or the page is hidden. A test signs drivers in against its own backend,
 * turns reading on, goes online and then posts a ride request through the API. Results are read
 * from the screen and from the speech log kept in the page. Answers have to be queued before the
 * request goes out, because listening follows the reading by itself.
 */
import type { Browser, Page, Route } from '@playwright/test';
import { askForRide as askAt } from './support/api';
import { startBackend, type Backend } from './support/backend';
import { expect, openDriver, test } from './support/fixtures';
import { installScriptedSpeech, setSpeech, speechState } from './support/speech';

const AN = '0901000001';
const BINH = '0901000002';
// Far from the seeded requests, so only the test's own offers are near.
const here = { latitude: 21.028, longitude: 105.852 };
// 0.4 km north of the drivers, as the card shows it.
const near = { lat: 21.032, lng: 105.852 };

const top = (page: Page) => page.locator('[data-layer="screen"]').last();
const onlineSwitch = (page: Page) => page.getByRole('switch', { name: 'Sẵn sàng nhận cuốc' });
const readSwitch = (page: Page) => page.getByRole('switch', { name: '🔊 Đọc cuốc mới' });
const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
const spoken = async (page: Page) => (await speechState(page)).spoken;

let own: Backend;
test.beforeEach(async () => {
  own = await startBackend();
});
test.afterEach(async () => {
  await own.stop();
});

/** A driver whose phone "hears" what the test queues and says nothing out loud. */
const driver = (browser: Browser, phone: string, extraScript?: () => void) =>
  openDriver(browser, own.url, phone, {
    contextOptions: { permissions: ['geolocation'], geolocation: here },
    // The extra script is registered second, so that a recogniser it defines takes the place of
    // the scripted one; the scripted voice stays and keeps logging what is read.
    prepare: async (page) => {
      await installScriptedSpeech(page.context());
      if (extraScript) await page.context().addInitScript(extraScript);
    },
  });

/**
 * Reads own when called, so the request goes to the backend of the running test.
 */
const askForRide = (pickupAddress: string) => askAt(own.url, near, pickupAddress);

async function openOncall(page: Page) {
  await page.getByRole('button', { name: /Nhận cuốc gấp/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Nhận cuốc gấp' })).toBeVisible();
}

/**
 * The click alone does not prove the new state; waiting for aria-checked keeps a later request
 * from going out before the driver is shown as available.
 */
async function goOnline(page: Page) {
  await onlineSwitch(page).click();
  await expect(onlineSwitch(page)).toHaveAttribute('aria-checked', 'true');
}

/** Holds the page's accept calls until `release`, so two phones can be lined up. */
function holdAccepts(page: Page) {
  // A promise executor runs synchronously, so open is assigned before the function returns; the
  // definite-assignment mark relies on that.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let sent = 0;
  void page.route('**/api/rides/*/accept', async (route: Route) => {
    // Counted before the wait, so sent() reports a call the page has made and the backend has not
    // yet seen. Once opened, the gate stays open and later accepts pass straight through.
    sent++;
    await gate;
    await route.continue();
  });
  return { sent: () => sent, release: () => open() };
}

/**
 * Spoken form of an offer made from near: 21.032 − 21.028 is 0.004° of latitude, about 0.44 km,
 * read as "không phẩy bốn" (0.4), followed by a fare of thirty-five thousand. Moving either point
 * can change the expected words.
 */
const sentence = (address: string) => `Cuốc gấp, Xe ôm, không phẩy bốn ki lô mét, đón ở ${address}, ba mươi lăm nghìn`;

test('the reading switch is off at first and kept; a new offer is read and "nhận" takes the driver to the ride', async ({ browser }) => {
  const an = await driver(browser, AN);
  await openOncall(an);
  await expect(readSwitch(an)).toHaveAttribute('aria-checked', 'false');
  await readSwitch(an).click();
  await an.reload();
  await expect(top(an).getByRole('heading', { name: 'Nhận cuốc gấp' })).toBeVisible();
  await expect(readSwitch(an)).toHaveAttribute('aria-checked', 'true');

  await goOnline(an);
  // Queued before the request, or the phone could start listening with nothing to hear. The extra
  // "ok" shows that the accepting word is found inside a longer answer.
  await setSpeech(an, 'ok nhận');
  await askForRide('Chợ Bến Thành');
  // The reading and its answer may both be over by the time it is looked at.
  await expect.poll(async () => (await spoken(an))[0], { timeout: 8000 }).toBe(sentence('Chợ Bến Thành'));
  await expect(top(an).getByRole('heading', { name: 'Cuốc đang chạy' })).toBeVisible();
  await expect(top(an).getByText('🟢 Điểm đón: Chợ Bến Thành')).toBeVisible();
  await expect(snack(an)).toHaveText('Đã nhận cuốc');
  await expect.poll(() => spoken(an)).toEqual([sentence('Chợ Bến Thành'), 'Đã nhận cuốc']);
  // One start in total: the confirmation is spoken without listening for another answer.
  const state = await speechState(an);
  expect(state).toMatchObject({ starts: 1, listening: false, lang: 'vi-VN' });

  // Under the ride screen nothing more is read or heard.
  await askForRide('Đợi dưới màn cuốc');
  // Silence cannot be polled for, as the unchanged state would match at once, so a fixed time has
  // to pass first.
  await an.waitForTimeout(6000);
  expect(await speechState(an)).toMatchObject({ starts: 1, listening: false, spoken: [sentence('Chợ Bến Thành'), 'Đã nhận cuốc'] });
  await an.context().close();
});

test('two drivers say "nhận" to the same offer: the second hears that it is taken', async ({ browser }) => {
  test.setTimeout(60_000);
  const [an, binh] = await Promise.all([driver(browser, AN), driver(browser, BINH)]);
  const held = new Map<Page, ReturnType<typeof holdAccepts>>();
  for (const page of [an, binh]) {
    await openOncall(page);
    await readSwitch(page).click();
    await goOnline(page);
    await setSpeech(page, 'nhận');
    // The hold is in place before the ride is requested; otherwise the first spoken answer could
    // reach the backend and settle the race early.
    held.set(page, holdAccepts(page));
  }
  await askForRide('Cuốc tranh nhau');
  // Both heard it and answered before either call reached the backend.
  for (const page of [an, binh]) {
    // The log holds just the offer while the accept is held: success is not announced before the
    // backend has answered.
    await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual([sentence('Cuốc tranh nhau')]);
    await expect.poll(() => held.get(page)!.sent()).toBe(1);
  }

  // An's call is followed to the ride screen before Bình's is released. That order fixes the
  // winner; releasing both together would leave it to chance.
  held.get(an)!.release();
  await expect(top(an).getByRole('heading', { name: 'Cuốc đang chạy' })).toBeVisible();
  await expect.poll(() => spoken(an)).toEqual([sentence('Cuốc tranh nhau'), 'Đã nhận cuốc']);

  held.get(binh)!.release();
  await expect(snack(binh)).toHaveText('Cuốc đã có tài xế khác');
  await expect.poll(() => spoken(binh)).toEqual([sentence('Cuốc tranh nhau'), 'Cuốc đã có tài xế khác']);
  await expect(top(binh).getByRole('heading', { name: 'Nhận cuốc gấp' })).toBeVisible();
  await expect(top(binh).getByRole('listitem').filter({ hasText: 'Cuốc tranh nhau' })).toHaveCount(0);
  await Promise.all([an.context().close(), binh.context().close()]);
});

/** A recogniser whose every start is refused, as when the driver blocks the microphone. */
function refusedMicrophone() {
  // Defined inside the function because Playwright sends the function's source to the page, where
  // names from this module do not exist.
  class Refused extends EventTarget {
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    start() {
      // The timer lets start() return before the events fire, the error first and then the end.
      // They reach listeners added with addEventListener; an onerror or onend property on this
      // class would not be called.
      setTimeout(() => {
        this.dispatchEvent(Object.assign(new Event('error'), { error: 'not-allowed' }));
        this.dispatchEvent(new Event('end'));
      }, 0);
    }
    stop() {}
    abort() {}
  }
  // Both names are replaced, so the page gets the refusing class whichever one it looks up.
  Object.defineProperty(window, 'webkitSpeechRecognition', { value: Refused, configurable: true, writable: true });
  Object.defineProperty(window, 'SpeechRecognition', { value: Refused, configurable: true, writable: true });
}

test('a refused microphone says so and offers are still read; a hidden page reads nothing', async ({ browser }) => {
  const an = await driver(browser, AN, refusedMicrophone);
  await openOncall(an);
  await readSwitch(an).click();
  await goOnline(an);
  await askForRide('Bến xe Miền Đông');
  await expect(top(an).getByRole('alert')).toHaveText('Không dùng được micro', { timeout: 8000 });
  expect(await spoken(an)).toEqual([sentence('Bến xe Miền Đông')]);

  // An own property on document hides the browser's getter, but changing it fires nothing, so the
  // event is sent by hand. It is configurable because the same property is redefined as visible
  // further down.
  await an.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await askForRide('Lúc máy tắt màn');
  await an.waitForTimeout(6000);
  expect(await spoken(an)).toHaveLength(1);
  await an.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The offer that came while the page was hidden is kept and read on return, and the one already
  // read is not repeated.
  await expect.poll(() => spoken(an)).toEqual([sentence('Bến xe Miền Đông'), sentence('Lúc máy tắt màn')]);

  await expect(top(an).getByRole('listitem')).toHaveCount(2);
  for (const [width, height] of [
    [360, 740],
    [390, 844],
  ] as const) {
    await an.setViewportSize({ width, height });
    await an.screenshot({ path: `e2e/artifacts/oncall_voice_${width}.png` });
  }
  // Doubles the root font size at the last viewport, 390 × 844, which enlarges text sized relative
  // to it. The pictures are saved, not compared.
  await an.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await an.screenshot({ path: 'e2e/artifacts/oncall_voice_large_text.png' });
  await an.context().close();
});
