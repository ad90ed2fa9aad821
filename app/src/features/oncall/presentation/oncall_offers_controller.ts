import type { Listenable } from '../../../core/di/registry_react';
import { VisibleInterval, type PageVisibility } from '../../../core/pwa/page_visibility';
import type { OncallRepository } from '../domain/oncall_repository';
import type { RideOffer } from '../domain/ride_offer';

export type OffersState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly offers: readonly RideOffer[] };

export const offersLoading: OffersState = { status: 'loading' };

export interface OffersDeps {
  /** Read at each fetch, so a replaced repository is used from the next one on. */
  readonly repository: () => OncallRepository;
  /** Milliseconds between polls; zero or less starts no timer. */
  readonly interval: () => number;
  readonly visibility: PageVisibility;
}

/**
 * The offers near the driver: a first fetch, then the whole list again on every tick.
 *
 * - A tick does not wait for the previous poll; an answer older than one already shown is
 *   dropped, so a slow reply never brings back an offer a newer one had removed.
 * - A failed poll changes nothing; a failed first fetch is the error state, with no timer.
 * - While the page is hidden there is no timer (offers are only for reading); when it shows
 *   again it polls at once.
 */
export class OncallOffersController implements Listenable<OffersState> {
  private current: OffersState = offersLoading;
  private readonly listeners = new Set<() => void>();
  private readonly ticker: VisibleInterval;
  // Each start is a new run; answers of an earlier run (or after disposal) change nothing.
  private run = 0;
  private asked = 0;
  private shown = 0;
  private disposed = false;
  private stopWatchingVisibility: (() => void) | undefined;

  constructor(private readonly deps: OffersDeps) {
    this.ticker = new VisibleInterval(deps.visibility, deps.interval, () => void this.poll());
  }

  get state(): OffersState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The first fetch and the timer after it; again from scratch for "Thử lại" and a pushed offer. */
  start(): void {
    if (this.disposed) return;
    this.stopWatchingVisibility ??= this.deps.visibility.onChange(this.onVisibility);
    const run = ++this.run;
    this.ticker.stop();
    this.set(offersLoading);
    void this.load(run);
  }

  /** Fetches the list again now, as a tick does; the screen calls it after losing a race. */
  async poll(): Promise<void> {
    if (this.disposed || this.current.status !== 'data') return;
    const run = this.run;
    const ask = ++this.asked;
    try {
      const offers = await this.deps.repository().offers();
      if (run !== this.run || ask < this.shown) return;
      this.shown = ask;
      this.set({ status: 'data', offers });
    } catch {
      // Silent: the last list stays until a poll succeeds.
    }
  }

  dispose(): void {
    this.disposed = true;
    this.run++;
    this.ticker.stop();
    this.stopWatchingVisibility?.();
    this.listeners.clear();
  }

  private async load(run: number): Promise<void> {
    const ask = ++this.asked;
    try {
      const offers = await this.deps.repository().offers();
      if (run !== this.run) return;
      this.shown = ask;
      this.set({ status: 'data', offers });
      this.ticker.start();
    } catch (error) {
      if (run === this.run) this.set({ status: 'error', error });
    }
  }

  private readonly onVisibility = (): void => {
    if (this.disposed || this.current.status !== 'data') return;
    this.ticker.followVisibility();
  };

  private set(next: OffersState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The one offers controller, alive exactly while a screen watches it: the first watcher creates it
 * (which fetches at once), the last one to leave disposes it and its timer.
 */
export class WatchedOffers {
  private live: { readonly controller: OncallOffersController; watchers: number } | undefined;

  constructor(private readonly create: () => OncallOffersController) {}

  /** Starts watching; the returned function stops (once, however often it is called). */
  watch(listener: () => void): () => void {
    if (this.live === undefined) {
      const controller = this.create();
      this.live = { controller, watchers: 0 };
      controller.start();
    }
    const held = this.live;
    held.watchers++;
    const unsubscribe = held.controller.subscribe(listener);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      unsubscribe();
      held.watchers--;
      if (held.watchers === 0) {
        if (this.live === held) this.live = undefined;
        held.controller.dispose();
      }
    };
  }

  /** The live controller, if a screen watches it. */
  current(): OncallOffersController | undefined {
    return this.live?.controller;
  }
}
