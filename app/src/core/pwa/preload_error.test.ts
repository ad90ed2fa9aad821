/*
 * Covers recovery from a code chunk that fails to load: whether the server can be reached, whether
 * a form holds input, and whether a reload is still allowed this minute. The listener tests inject
 * all three answers and a counted reload, so no page really reloads. The minute limit and the
 * server probe are tested separately, with an in-memory store and a stubbed fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadOnPreloadError, serverAnswers } from './preload_error';
import { claimReload } from './reload_guard';

/**
 * Returns null for a missing key, as browser storage does, and exposes the map so a test can see
 * everything that was written.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), items };
}

describe('claimReload', () => {
  // The limit includes its edge: 59,999 ms after the first claim is refused, 60,000 ms is granted.
  // The refused claim must not store its own time, or the third, 1 ms later, would be refused as
  // well. The new time replaces the old one, leaving a single value.
  it('allows one reload a minute, and stores nothing but the time', () => {
    const storage = memoryStorage();
    expect(claimReload(storage, 1_000_000)).toBe(true);
    expect(claimReload(storage, 1_000_000 + 59_999)).toBe(false);
    expect(claimReload(storage, 1_000_000 + 60_000)).toBe(true);
    expect([...storage.items.values()]).toEqual(['1060000']);
  });

  // Reading gives null, which alone would look like a first reload; the failed write is what has
  // to turn the answer into false.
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
  // The event is cancelable so that a handler calling `preventDefault` would show up in
  // `defaultPrevented`.
  const fire = (target: EventTarget) => target.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
  // Reachability is answered by a promise, so the decision comes after the dispatch returns. A
  // zero timeout runs once the pending promise callbacks are done.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['the server answers, nothing typed, first failure', true, false, true, 1],
    ['a form holds input', true, true, true, 0],
    ['the server does not answer (a dead zone, a stopped server)', false, false, true, 0],
    ['already reloaded a moment ago', true, false, false, 0],
  ])('%s → %i reload(s)', async (_case, reachable, typed, allowed, reloads) => {
    // A fresh target for each case, because the listener from the case before is never removed.
    const target = new EventTarget();
    const reload = vi.fn();
    const claim = vi.fn(() => allowed);
    reloadOnPreloadError(target, { reachable: () => Promise.resolve(reachable), holdsInput: () => typed, claimReload: claim, reload });
    fire(target);
    await settle();
    expect(reload).toHaveBeenCalledTimes(reloads);
    // A failure that is not reloaded must not use up the one allowed reload.
    if (!reachable || typed) expect(claim).not.toHaveBeenCalled();
  });

  it('leaves the error to the screen (does not swallow it) and stops listening when removed', async () => {
    const target = new EventTarget();
    const reload = vi.fn();
    const remove = reloadOnPreloadError(target, {
      reachable: () => Promise.resolve(true),
      holdsInput: () => false,
      claimReload: () => true,
      reload,
    });
    const event = new Event('vite:preloadError', { cancelable: true });
    target.dispatchEvent(event);
    // Can be checked before settling: listeners run synchronously inside `dispatchEvent`, the only
    // time a cancel would take effect.
    expect(event.defaultPrevented).toBe(false);
    await settle();
    remove();
    // The claim always says yes here, so only the removed listener can keep the count at one.
    fire(target);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

// Only a successful answer counts. A 503 proves that something replied, but not that a reload
// would bring the page back.
describe('serverAnswers', () => {
  it.each([
    ['answers 200', true, () => Promise.resolve(new Response(null, { status: 200 })), true],
    ['answers 503', true, () => Promise.resolve(new Response(null, { status: 503 })), false],
    ['refuses the connection', true, () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['the phone says it is offline', false, () => Promise.resolve(new Response(null, { status: 200 })), false],
  ])('%s → %s', async (_case, online, answer, expected) => {
    const fetcher = vi.fn(answer);
    expect(await serverAnswers(fetcher as unknown as typeof fetch, online)).toBe(expected);
    // The offline case has a fetch that would succeed, so its false result must come from the
    // online flag, without any request.
    if (!online) expect(fetcher).not.toHaveBeenCalled();
  });

  it('asks past every cache, with a query the worker has not stored', async () => {
    const fetcher = vi.fn(() => Promise.resolve(new Response(null, { status: 200 })));
    await serverAnswers(fetcher as unknown as typeof fetch, true);
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    // The digits after `reach=` give the probe an address of its own, so a stored copy of the
    // start page can't pass for a live server.
    expect(url).toMatch(/^\/\?reach=\d+$/);
    expect(init).toMatchObject({ method: 'HEAD', cache: 'no-store' });
  });
});
