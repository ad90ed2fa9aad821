/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { Vi } from './core/l10n/strings_vi';
import { launchUrlFor, pushMessageOf, workerNote, type PushMessage } from './core/push/push_message';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/*
 * The worker keeps the app's own files so the app starts without a network. It never caches
 * an /api answer: those hold one driver's data, and a phone is often shared. There is no runtime
 * caching at all — anything not precached goes to the network as if there were no worker.
 */

// --- App shell -------------------------------------------------------------------------------
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Client routes (/login, /trip-detail?id=6, /j/ABC123) open the cached index.html; the API and
// paths that name a file (the server answers those itself) never do.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|\?|$)/, /^[^?]*\.[^/?]*(\?|$)/],
  }),
);

// --- Messages from the page ------------------------------------------------------------------
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  // The page asks a waiting version to take over when the driver taps "Cập nhật".
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});

// --- Push ----------------------------------------------------------------------------------------
// The push service delivers {"notification": {...}, "data": {...}}. A page on screen shows it
// itself (a banner and a refetch); otherwise the worker shows the notification.
self.addEventListener('push', (event) => {
  let payload: unknown = null;
  try {
    payload = event.data?.json();
  } catch {
    // Not JSON: nothing this app sent.
  }
  const message = pushMessageOf(payload);
  if (message) event.waitUntil(deliverPush(message));
});

async function deliverPush(message: PushMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows.find((client) => client.visibilityState === 'visible');
  if (visible) {
    visible.postMessage(workerNote({ kind: 'foreground', message }));
    return;
  }
  const type = typeof message.data.type === 'string' ? message.data.type : '';
  const title = message.notification?.title || (type ? Vi.notifLabel(type) : 'Kavlin Driver');
  await self.registration.showNotification(title, {
    body: message.notification?.body ?? '',
    icon: '/icon-192.png',
    data: message,
  });
}

// A tap goes to an open window of the app, or opens one whose address carries the message, so a
// tap that starts the app still lands on the message's screen.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = pushMessageOf(event.notification.data);
  if (message) event.waitUntil(openFromNotification(message));
});

async function openFromNotification(message: PushMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.focused) ?? windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  if (!open) {
    await self.clients.openWindow(launchUrlFor(message));
    return;
  }
  open.postMessage(workerNote({ kind: 'opened', message }));
  await open.focus().catch(() => undefined);
}

// A renewed subscription means a new token: an open page registers it.
self.addEventListener('pushsubscriptionchange', () => {
  void self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
    for (const client of windows) client.postMessage(workerNote({ kind: 'token' }));
  });
});
