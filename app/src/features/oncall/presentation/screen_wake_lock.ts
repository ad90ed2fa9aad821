import type { PageVisibility } from '../../../core/pwa/page_visibility';

type WakeLockNavigator = { readonly wakeLock?: Pick<WakeLock, 'request'> };

/**
 * Keeps the phone's screen on while held, so it does not sleep and stop the heartbeat. The browser
 * drops the lock whenever the page is hidden, so it is asked for again each time the page shows.
 * Without the API, or when the browser refuses, nothing happens.
 */
export class ScreenWakeLock {
  private sentinel: WakeLockSentinel | undefined;
  private held = false;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly visibility: PageVisibility,
    private readonly nav: WakeLockNavigator | undefined = globalThis.navigator,
  ) {}

  hold(): void {
    if (this.held) return;
    this.held = true;
    this.stopWatching = this.visibility.onChange(() => {
      if (!this.visibility.isHidden()) void this.acquire();
    });
    void this.acquire();
  }

  release(): void {
    this.held = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    void sentinel?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    const wakeLock = this.nav?.wakeLock;
    if (!wakeLock || this.visibility.isHidden() || (this.sentinel !== undefined && !this.sentinel.released)) return;
    try {
      const sentinel = await wakeLock.request('screen');
      if (this.held) this.sentinel = sentinel;
      else void sentinel.release().catch(() => undefined);
    } catch {
      // Refused (battery saver, no user gesture yet): the driver's phone may sleep, as without the API.
    }
  }
}
