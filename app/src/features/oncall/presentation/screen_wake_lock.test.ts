/*
 * Checks when ScreenWakeLock asks for a lock and when it gives one back, using a fake page
 * visibility and a fake wake-lock API. The tests flip visibility by hand, let the pending promises
 * finish with settle, then look at the request count and at the released flag of each lock handed
 * out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageVisibility } from '../../../core/pwa/page_visibility';
import { ScreenWakeLock } from './screen_wake_lock';

class FakeVisibility implements PageVisibility {
  hidden = false;
  readonly listeners = new Set<() => void>();
  isHidden = () => this.hidden;
  onChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(hidden: boolean) {
    this.hidden = hidden;
    // Loops over a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
}

/** A wake-lock API whose locks the browser drops when the page hides, as Chromium does. */
function fakeWakeLock(refuse = false) {
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(() => {
    if (refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    const lock = { released: false, release: () => Promise.resolve(void (lock.released = true)) };
    locks.push(lock);
    return Promise.resolve(lock as unknown as WakeLockSentinel);
  });
  return { nav: { wakeLock: { request } }, request, locks };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the awaits inside acquire are done by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScreenWakeLock', () => {
  it('holds the screen on, asks again each time the page shows, and lets go on release', async () => {
    const visibility = new FakeVisibility();
    const api = fakeWakeLock();
    const lock = new ScreenWakeLock(visibility, api.nav);
    lock.hold();
    await settle();
    expect(api.request).toHaveBeenCalledWith('screen');
    visibility.set(true);
    // Marked by hand in place of the browser: with an unreleased lock still stored, acquire would
    // return early and the count would stay at 1.
    api.locks[0]!.released = true;
    visibility.set(false);
    await settle();
    expect(api.request).toHaveBeenCalledTimes(2);

    lock.release();
    await settle();
    expect(api.locks[1]!.released).toBe(true);
    expect(visibility.listeners.size).toBe(0);
    visibility.set(false);
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('releases a lock that arrives after the driver went offline', async () => {
    const visibility = new FakeVisibility();
    const api = fakeWakeLock();
    const lock = new ScreenWakeLock(visibility, api.nav);
    lock.hold();
    // Runs before the request resolves, so no lock is stored yet; acquire must notice that held is
    // false and release the late lock itself.
    lock.release();
    await settle();
    expect(api.locks[0]!.released).toBe(true);
  });

  it.each([
    ['without the API', {}],
    ['when the browser refuses', fakeWakeLock(true).nav],
  ])('does nothing %s', async (_, nav) => {
    const lock = new ScreenWakeLock(new FakeVisibility(), nav);
    expect(() => lock.hold()).not.toThrow();
    await settle();
    expect(() => lock.release()).not.toThrow();
  });
});
