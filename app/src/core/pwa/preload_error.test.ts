import { describe, expect, it, vi } from 'vitest';
import { reloadOnPreloadError } from './preload_error';
import { claimReload } from './reload_guard';

function memoryStorage() {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), items };
}

describe('claimReload', () => {
  it('allows one reload a minute, and stores nothing but the time', () => {
    const storage = memoryStorage();
    expect(claimReload(storage, 1_000_000)).toBe(true);
    expect(claimReload(storage, 1_000_000 + 59_999)).toBe(false);
    expect(claimReload(storage, 1_000_000 + 60_000)).toBe(true);
    expect([...storage.items.values()]).toEqual(['1060000']);
  });

  it('never reloads when storage refuses, since a loop could not be stopped', () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    expect(claimReload(refusing, 5)).toBe(false);
  });
});

describe('reloadOnPreloadError', () => {
  const fire = (target: EventTarget) => target.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));

  it.each([
    ['online, nothing typed, first failure', true, false, true, 1],
    ['a form holds input', true, true, true, 0],
    ['offline (a dead zone)', false, false, true, 0],
    ['already reloaded a moment ago', true, false, false, 0],
  ])('%s → %i reload(s)', (_case, online, typed, allowed, reloads) => {
    const target = new EventTarget();
    const reload = vi.fn();
    const claim = vi.fn(() => allowed);
    reloadOnPreloadError(target, { online: () => online, holdsInput: () => typed, claimReload: claim, reload });
    fire(target);
    expect(reload).toHaveBeenCalledTimes(reloads);
    // A failure that is not reloaded must not use up the one allowed reload.
    if (!online || typed) expect(claim).not.toHaveBeenCalled();
  });

  it('leaves the error to the screen (does not swallow it) and stops listening when removed', () => {
    const target = new EventTarget();
    const reload = vi.fn();
    const remove = reloadOnPreloadError(target, { online: () => true, holdsInput: () => false, claimReload: () => true, reload });
    const event = new Event('vite:preloadError', { cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    remove();
    fire(target);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
