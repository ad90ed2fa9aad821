/*
 * Drives WebMessaging through a fake window and a scripted token source, so no browser or push
 * service is needed. After start-up a test calls the messaging methods directly or plays the
 * service worker by sending notes through fromWorker. The cases cover a start without push, the
 * message carried in the launch address, the delivery of notes to listeners, and tokens under
 * permission, refresh and load failure. The last group checks that the Firebase settings are all
 * or nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { firebaseSettings, initMessaging, messagingFailedLog, WebMessaging, type PushTokenSource } from './messaging';
import { launchUrlFor, workerNote, type PushMessage } from './push_message';

/** Just enough of a browser window: an address, a history, a worker container, notifications. */
function fakeWindow(options: { href?: string; permission?: NotificationPermission; push?: boolean } = {}) {
  // Collects the listeners registered on the worker container; fromWorker calls them in turn, as a
  // message from the worker would.
  const workerListeners: ((event: MessageEvent) => void)[] = [];
  const location = { href: options.href ?? 'https://app.test/' };
  // Asking for permission answers the preset value, so 'denied' behaves like a user who has
  // refused.
  const notification = { permission: options.permission ?? 'granted', requestPermission: vi.fn(async () => notification.permission) };
  // replaceState resolves the new URL against the current address and stores it in the shared
  // location object, where a test can read it. With push set to false, the worker container,
  // PushManager and Notification are absent together.
  const w = {
    location,
    history: {
      state: { key: 'k' },
      replaceState: vi.fn((_state: unknown, _title: string, url: string) => (location.href = new URL(url, location.href).href)),
    },
    navigator: options.push === false ? {} : { serviceWorker: { addEventListener: (_: string, listener: (event: MessageEvent) => void) => workerListeners.push(listener) } },
    ...(options.push === false ? {} : { PushManager: class {}, Notification: notification }),
  };
  const fromWorker = (data: unknown) => workerListeners.forEach((listener) => listener({ data } as MessageEvent));
  return { w: w as unknown as Window & typeof globalThis, fromWorker, location, notification };
}

const message: PushMessage = { notification: { title: 'Cuốc', body: 'Bạn được chọn' }, data: { type: 'request_chosen', trip_id: '5' } };

/**
 * Hands out the answers in order, one per getToken call, and null once they run out. load is a spy
 * too, so a test can tell whether and how often the source was loaded.
 */
function tokens(answers: (string | null)[]) {
  const source: PushTokenSource = { getToken: vi.fn(async () => answers.shift() ?? null) };
  return { source, load: vi.fn(async () => source) };
}

describe('WebMessaging', () => {
  it.each([
    ['no push configured in this build', { tokens: null, window: fakeWindow().w }],
    ['a browser without push', { tokens: tokens([]).load, window: fakeWindow({ push: false }).w }],
  ])('%s takes the start-up failure path and stays inert', async (_, deps) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const messaging = new WebMessaging(deps);
    // Has to resolve although start-up fails. The failure shows as one warning, and later calls
    // answer null or false instead of throwing.
    await initMessaging(messaging);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]![0]).toBe(messagingFailedLog);
    expect(messaging.available).toBe(false);
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.requestPermission()).toBe(false);
    warn.mockRestore();
  });

  it('the message of a tap that started the app is taken off the address and given once', async () => {
    // The launch URL already has a query, so "&keep=1" extends it. Only the push parameter may
    // disappear; the other parameter and the fragment belong to the page.
    const page = fakeWindow({ href: `https://app.test${launchUrlFor(message)}&keep=1#top` });
    const messaging = new WebMessaging({ window: page.w, tokens: tokens([]).load });
    await messaging.init();
    expect(page.location.href).toBe('https://app.test/?keep=1#top');
    expect(await messaging.getInitialMessage()).toEqual(message);
    // The first read uses the message up, so one tap cannot be handled twice.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('an address with a broken message starts the app normally', async () => {
    const page = fakeWindow({ href: 'https://app.test/?push=%7Bnot-json' });
    const messaging = new WebMessaging({ window: page.w, tokens: tokens([]).load });
    await messaging.init();
    expect(await messaging.getInitialMessage()).toBeNull();
    // The unreadable parameter is removed as well, so a reload does not meet it again.
    expect(page.location.href).toBe('https://app.test/');
  });

  it("hands the worker's messages and taps to their listeners, and ignores anything else", async () => {
    const page = fakeWindow();
    const messaging = new WebMessaging({ window: page.w, tokens: tokens([]).load });
    await messaging.init();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const stop = messaging.onMessage((m) => foreground.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    page.fromWorker(workerNote({ kind: 'foreground', message }));
    page.fromWorker(workerNote({ kind: 'opened', message }));
    // Neither this nor the next one may reach a listener: this has no push marker, and the next
    // has the marker but a string where the message object belongs.
    page.fromWorker({ type: 'SKIP_WAITING' });
    page.fromWorker({ kavlinPush: 'opened', message: 'not a message' });
    // onMessage returns its own unsubscribe function. The foreground note sent after this call
    // must be dropped, which is why one entry is expected and not two.
    stop();
    page.fromWorker(workerNote({ kind: 'foreground', message }));
    expect(foreground).toEqual([message]);
    expect(opened).toEqual([message]);
  });

  it('a changed subscription reports the new token only when it differs', async () => {
    const page = fakeWindow();
    // The first answer goes to the direct getToken call and the other two to the token notes: the
    // repeated 't1' stays silent, and 't2' is reported.
    const source = tokens(['t1', 't1', 't2']);
    const messaging = new WebMessaging({ window: page.w, tokens: source.load });
    await messaging.init();
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    expect(await messaging.getToken()).toBe('t1');
    page.fromWorker(workerNote({ kind: 'token' }));
    // The token is read asynchronously after a note, so this waits for the second read before
    // sending the next note.
    await vi.waitFor(() => expect(source.source.getToken).toHaveBeenCalledTimes(2));
    page.fromWorker(workerNote({ kind: 'token' }));
    await vi.waitFor(() => expect(refreshed).toEqual(['t2']));
    // Three reads share one load, so the source is kept after its first use.
    expect(source.load).toHaveBeenCalledOnce();
  });

  it('without permission there is no token, and the token source is never loaded', async () => {
    const page = fakeWindow({ permission: 'denied' });
    const source = tokens(['t1']);
    const messaging = new WebMessaging({ window: page.w, tokens: source.load });
    await messaging.init();
    expect(await messaging.requestPermission()).toBe(false);
    expect(await messaging.getToken()).toBeNull();
    // Loading the source is what would bring in the messaging SDK, so permission has to be checked
    // before it.
    expect(source.load).not.toHaveBeenCalled();
  });

  it('a token source that fails to load logs the start-up line and leaves push inert', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = fakeWindow();
    // The rejection belongs to loading the source, not to reading a token. getToken must absorb it
    // and answer null, and push counts as unavailable from then on.
    const messaging = new WebMessaging({ window: page.w, tokens: () => Promise.reject(new Error('chunk')) });
    await messaging.init();
    expect(await messaging.getToken()).toBeNull();
    expect(messaging.available).toBe(false);
    expect(warn.mock.calls[0]![0]).toBe(messagingFailedLog);
    warn.mockRestore();
  });
});

describe('firebaseSettings', () => {
  const all = {
    VITE_FIREBASE_API_KEY: 'k',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_APP_ID: 'a',
    VITE_FIREBASE_VAPID_KEY: 'v',
  };
  it('needs all five settings', () => {
    expect(firebaseSettings(all)).toEqual({ apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a', vapidKey: 'v' });
    // A setting made only of spaces counts as missing, and a single missing one is enough to give
    // null.
    expect(firebaseSettings({ ...all, VITE_FIREBASE_VAPID_KEY: ' ' })).toBeNull();
    expect(firebaseSettings({})).toBeNull();
  });
});
