/*
 * Drives followUpdates with a fake Workbox and a real AppUpdate, and untilDone with a fake clock
 * and a bare EventTarget. In the update tests an event fired on the fake runs the registered
 * listener synchronously, so the reload mock and the offer count can be read on the next line. The
 * retry test is asynchronous: it advances the fake clock, which also lets rejected promises reach
 * the catch that arms the next attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate } from './app_update';
import { followUpdates, untilDone, type WorkerEvents } from './register_sw';

/** Stands in for workbox-window's Workbox: fires its events on demand. */
function fakeWorkbox() {
  const target = new EventTarget();
  const wb = {
    addEventListener: (type: string, listener: (event: { isUpdate?: boolean }) => void) =>
      target.addEventListener(type, (event) => listener(event as unknown as { isUpdate?: boolean })),
    messageSkipWaiting: vi.fn(),
    // The Event constructor would drop an unknown field such as isUpdate, so it is assigned onto
    // the finished event.
    fire: (type: string, props: object = {}) => target.dispatchEvent(Object.assign(new Event(type), props)),
  };
  // The cast adds the overloaded signatures followUpdates asks for, while fire and the mock stay
  // visible to the tests.
  return wb as typeof wb & WorkerEvents;
}

describe('followUpdates', () => {
  it('offers a waiting version, and only the driver’s tap switches to it and reloads', () => {
    const wb = fakeWorkbox();
    const update = new AppUpdate();
    const reload = vi.fn();
    followUpdates(wb, update, { holdsInput: () => true, reload });

    wb.fire('waiting');
    expect(update.state).toEqual({ waiting: true, offers: 1 });
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled();

    update.apply();
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // Asked for: the reload happens even with a filled form, since the driver tapped "Cập nhật".
    wb.fire('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // No waiting event is fired, so `asked` stays false and the form alone decides: typed = false
  // gives one reload and no offer, typed = true gives no reload and one offer.
  it.each([
    ['nothing typed: follows at once', false, 1, 0],
    ['a form holds input: offers instead of reloading', true, 0, 1],
  ])('a takeover from another tab, %s', (_case, typed, reloads, offers) => {
    const wb = fakeWorkbox();
    const update = new AppUpdate();
    const reload = vi.fn();
    followUpdates(wb, update, { holdsInput: () => typed, reload });
    wb.fire('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(update.state.offers).toBe(offers);
  });

  it('ignores the first worker taking control, which brings nothing new', () => {
    const wb = fakeWorkbox();
    const reload = vi.fn();
    // With an empty form a reload would be allowed, so the isUpdate check alone holds it back
    // here.
    followUpdates(wb, new AppUpdate(), { holdsInput: () => false, reload });
    wb.fire('controlling', { isUpdate: false });
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('untilDone', () => {
  it('tries again when the network comes back or after the wait, once per failure, and stops after a success', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const events = new EventTarget();
      const outcomes = [false, false, true];
      const attempt = vi.fn(() => (outcomes.shift() ? Promise.resolve() : Promise.reject(new TypeError('Failed to fetch'))));
      untilDone(attempt, events, 60_000);
      await vi.advanceTimersByTimeAsync(0);
      expect(attempt).toHaveBeenCalledTimes(1);

      // The network is back: at once, and the timer of that failure no longer fires.
      events.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      expect(attempt).toHaveBeenCalledTimes(2);

      await vi.advanceTimersByTimeAsync(59_999);
      expect(attempt).toHaveBeenCalledTimes(2);
      // Both failures happened at fake time 0. Had the online event left the first timer running,
      // it would fire at 60,000 together with the second and make four calls instead of three.
      await vi.advanceTimersByTimeAsync(1);
      expect(attempt).toHaveBeenCalledTimes(3);

      // Registered: neither the network nor time starts another.
      events.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(120_000);
      expect(attempt).toHaveBeenCalledTimes(3);
    } finally {
      // Done in finally so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
