import { describe, expect, it, vi } from 'vitest';
import { AppUpdate } from './app_update';
import { followUpdates, type WorkerEvents } from './register_sw';

/** Stands in for workbox-window's Workbox: fires its events on demand. */
function fakeWorkbox() {
  const target = new EventTarget();
  const wb = {
    addEventListener: (type: string, listener: (event: { isUpdate?: boolean }) => void) =>
      target.addEventListener(type, (event) => listener(event as unknown as { isUpdate?: boolean })),
    messageSkipWaiting: vi.fn(),
    fire: (type: string, props: object = {}) => target.dispatchEvent(Object.assign(new Event(type), props)),
  };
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
    followUpdates(wb, new AppUpdate(), { holdsInput: () => false, reload });
    wb.fire('controlling', { isUpdate: false });
    expect(reload).not.toHaveBeenCalled();
  });
});
