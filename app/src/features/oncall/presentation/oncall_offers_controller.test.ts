/*
 * Drives the offers controller through the registry on a fake clock, with a repository that holds
 * its answers and a page visibility the test can flip. A test calls watch(), which already issues
 * the first fetch, then moves the clock by ticks and answers fetches by hand. Because answers are
 * picked by index, replies can arrive out of order. The number of recorded fetches shows when the
 * controller polled and when it stayed quiet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/di/registry';
import type { PageVisibility } from '../../../core/pwa/page_visibility';
import { pageVisibilityProvider } from '../../../core/pwa/page_visibility';
import { testRegistry } from '../../../../test/registry';
import type { OncallRepository } from '../domain/oncall_repository';
import type { RideOffer } from '../domain/ride_offer';
import { oncallOffersControllerProvider, oncallOffersPollIntervalProvider, oncallRepositoryProvider, refreshOncallOffers } from './oncall_providers';
import type { OffersState } from './oncall_offers_controller';

const offer = (id: number): RideOffer => ({ id, serviceType: 'xe_om', pickupAddress: `p${id}`, fareEstimate: 0, distanceKm: 1 });

/** Offer fetches that wait until the test answers them. */
class HeldOffers {
  /**
   * Entries stay here after being answered, so the length counts the requests made so far and an
   * index is the request's place in that order, starting at 0.
   */
  readonly fetches: { resolve: (offers: readonly RideOffer[]) => void; reject: (error: unknown) => void }[] = [];
  offers = () => new Promise<readonly RideOffer[]>((resolve, reject) => this.fetches.push({ resolve, reject }));
  /**
   * Answers the newest fetch unless an index picks an older one. Passing an Error rejects the
   * fetch instead.
   */
  async answer(offers: readonly RideOffer[] | Error, index = this.fetches.length - 1) {
    const fetch = this.fetches[index]!;
    if (offers instanceof Error) fetch.reject(offers);
    else fetch.resolve(offers);
    // Advancing by zero moves no timer forward but lets pending promise callbacks run, so the
    // controller has taken the answer in by the time this returns.
    await vi.advanceTimersByTimeAsync(0);
  }
}

class FakeVisibility implements PageVisibility {
  hidden = false;
  private listeners = new Set<() => void>();
  isHidden = () => this.hidden;
  onChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  async set(hidden: boolean) {
    // The flag changes before the listeners run, so one that calls isHidden() sees the new value.
    // Looping over a copy lets a listener unsubscribe meanwhile.
    this.hidden = hidden;
    for (const listener of [...this.listeners]) listener();
    await vi.advanceTimersByTimeAsync(0);
  }
}

const tick = 5000;

/**
 * The cast further down is needed because HeldOffers implements just offers(), the one repository
 * method the controller calls.
 */
function watch(interval = tick) {
  const repo = new HeldOffers();
  const visibility = new FakeVisibility();
  const { registry } = testRegistry({
    overrides: [
      override(oncallRepositoryProvider, repo as unknown as OncallRepository),
      override(oncallOffersPollIntervalProvider, interval),
      override(pageVisibilityProvider, visibility),
    ],
  });
  const family = registry.read(oncallOffersControllerProvider);
  // Watching creates and starts the controller synchronously, so the first fetch is already
  // recorded when this helper returns. Until stop is called, this watcher keeps the controller
  // alive.
  const stop = family.watch(() => undefined);
  const state = (): OffersState | undefined => family.current()?.state;
  // Gives the ids in list order once there is data, otherwise the status name, or undefined when
  // no controller is alive. One expect can therefore check either.
  const ids = () => {
    const s = state();
    return s?.status === 'data' ? s.offers.map((o) => o.id) : s?.status;
  };
  return { registry, repo, visibility, family, stop, state, ids };
}

// The fake clock has to be in place before watch() runs, or the controller's interval would be set
// on the real one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OncallOffersController', () => {
  it('fetches at once, then replaces the whole list on every tick in reply order', async () => {
    const { repo, ids } = watch();
    expect(ids()).toBe('loading');
    await repo.answer([offer(2), offer(1)]);
    expect(ids()).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(tick);
    expect(repo.fetches).toHaveLength(2);
    // The repeated id shows that the list is taken as it came, neither sorted nor stripped of
    // duplicates.
    await repo.answer([offer(3), offer(1), offer(1)]);
    expect(ids()).toEqual([3, 1, 1]);
    await vi.advanceTimersByTimeAsync(tick);
    await repo.answer([]);
    expect(ids()).toEqual([]);
    await vi.advanceTimersByTimeAsync(tick);
    expect(repo.fetches).toHaveLength(4);
  });

  it('with an interval of zero fetches once', async () => {
    const { repo, ids } = watch(0);
    await repo.answer([offer(1)]);
    await vi.advanceTimersByTimeAsync(10 * tick);
    expect(repo.fetches).toHaveLength(1);
    expect(ids()).toEqual([1]);
  });

  it('keeps the last list through failed polls and polls on', async () => {
    const { repo, ids } = watch();
    await repo.answer([offer(1)]);
    await vi.advanceTimersByTimeAsync(tick);
    await repo.answer(new Error('500'));
    expect(ids()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(tick);
    await repo.answer([offer(4)]);
    expect(ids()).toEqual([4]);
  });

  it('starts no timer after a failed first fetch; a refresh fetches again and then polls', async () => {
    const { registry, repo, state, ids } = watch();
    await repo.answer(new Error('500'));
    expect(state()?.status).toBe('error');
    await vi.advanceTimersByTimeAsync(5 * tick);
    expect(repo.fetches).toHaveLength(1);

    refreshOncallOffers(registry);
    expect(ids()).toBe('loading');
    await repo.answer([offer(1)]);
    await vi.advanceTimersByTimeAsync(tick);
    // Three fetches: the failed first one, the one from the refresh, and the poll one tick after
    // the refresh succeeded.
    expect(repo.fetches).toHaveLength(3);
  });

  it('drops an answer older than the one shown, so a slow poll cannot bring back a taken offer', async () => {
    const { repo, family, ids } = watch();
    await repo.answer([offer(1), offer(2)]);
    await vi.advanceTimersByTimeAsync(tick);
    // The race was lost meanwhile: the screen polls at once, and that answer comes first.
    void family.current()!.poll();
    // Index 0 was the first load, 1 the tick's poll and 2 the manual poll, which the controller
    // numbers 1, 2 and 3. Answering the manual poll first sets the shown number to 3, so the
    // tick's answer, number 2, is dropped.
    await repo.answer([offer(2)], 2);
    await repo.answer([offer(1), offer(2)], 1);
    expect(ids()).toEqual([2]);
  });

  it('polls nothing while the page is hidden and at once when it shows again', async () => {
    const { repo, visibility } = watch();
    await repo.answer([offer(1)]);
    await visibility.set(true);
    await vi.advanceTimersByTimeAsync(10 * tick);
    expect(repo.fetches).toHaveLength(1);
    await visibility.set(false);
    expect(repo.fetches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(tick);
    expect(repo.fetches).toHaveLength(3);
  });

  it('is disposed with its timer when the last watcher leaves; the next watch starts afresh', async () => {
    const { repo, family, stop, ids } = watch();
    // Both watchers share one controller. After stop() one is left, so the next tick still polls
    // and makes the second fetch.
    const second = family.watch(() => undefined);
    await repo.answer([offer(1)]);
    stop();
    await vi.advanceTimersByTimeAsync(tick);
    expect(repo.fetches).toHaveLength(2);
    second();
    expect(family.current()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10 * tick);
    expect(repo.fetches).toHaveLength(2);
    // A count of zero proves the interval itself was cleared, not just that its callback did
    // nothing.
    expect(vi.getTimerCount()).toBe(0);

    // A new controller starts from loading; the list the disposed one held is not carried over.
    family.watch(() => undefined);
    expect(ids()).toBe('loading');
    expect(repo.fetches).toHaveLength(3);
  });
});
