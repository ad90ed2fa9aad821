import type { AppUpdate } from './app_update';
import { whenIdle } from '../widgets/idle';
import { holdsInput } from './form_input';

const UPDATE_CHECK_MS = 60 * 60 * 1000;
const RETRY_MS = 60_000;
// After the page's load, time for the first screen's own requests (its chunk, its fonts, its data).
const SETTLE_MS = 2_000;

/** What the update flow needs of workbox-window's `Workbox`. */
export interface WorkerEvents {
  addEventListener(type: 'waiting', listener: () => void): void;
  addEventListener(type: 'controlling', listener: (event: { isUpdate?: boolean }) => void): void;
  messageSkipWaiting(): void;
}

export interface PageDeps {
  holdsInput: () => boolean;
  reload: () => void;
}

/**
 * A waiting version is offered through `update` and takes over only when the driver taps
 * "Cập nhật"; the page then reloads into it. A takeover the driver did not ask for here (another
 * tab updated) reloads only when nothing typed would be lost, and is offered otherwise.
 */
export function followUpdates(wb: WorkerEvents, update: AppUpdate, page: PageDeps): void {
  let asked = false;
  wb.addEventListener('waiting', () =>
    update.offer(() => {
      asked = true;
      wb.messageSkipWaiting();
    }),
  );
  wb.addEventListener('controlling', (event) => {
    if (!event.isUpdate) return;
    if (asked || !page.holdsInput()) page.reload();
    else update.offer(page.reload);
  });
}

/**
 * Registers the service worker once the page has loaded and then gone quiet: the page's load
 * comes before the first screen is drawn, and workbox-window and the worker's downloads must not
 * compete with it.
 */
export function startServiceWorker(update: AppUpdate): void {
  if (!('serviceWorker' in navigator)) return;
  const start = () => untilDone(() => register(update));
  const afterLoad = () => setTimeout(() => whenIdle(start, 3_000), SETTLE_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

/**
 * Runs `attempt` until it succeeds: again as soon as the browser reports the network back, or after
 * `retryMs`. A first visit that loses the network before the worker is in would otherwise leave the
 * next start without an offline copy.
 */
export function untilDone(attempt: () => Promise<void>, events: EventTarget = window, retryMs = RETRY_MS): void {
  attempt().catch((error: unknown) => {
    console.warn('service worker not registered; trying again later', error);
    const again = () => {
      clearTimeout(timer);
      events.removeEventListener('online', again);
      untilDone(attempt, events, retryMs);
    };
    const timer = setTimeout(again, retryMs);
    events.addEventListener('online', again);
  });
}

async function register(update: AppUpdate): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('/sw.js', { scope: '/' });
  followUpdates(wb, update, { holdsInput: () => holdsInput(document), reload: () => window.location.reload() });
  await wb.register();
  // Drivers keep the app open for a whole shift; look for a new version now and then.
  setInterval(() => void wb.update(), UPDATE_CHECK_MS);
}
