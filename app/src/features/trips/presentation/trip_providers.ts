import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, keyedAsyncEntry, stateEntry, valueEntry, type Registry } from '../../../core/di/registry';
import { useAsync, useStateEntry } from '../../../core/di/registry_react';
import { TripRemote } from '../data/trip_remote';
import { TripRepositoryImpl } from '../data/trip_repository_impl';
import type { PostedTripUpdate, Trip } from '../domain/trip';
import type { TripInterestsView } from '../domain/trip_interest';
import type { TripRepository } from '../domain/trip_repository';
import type { TripRequestsView } from '../domain/trip_request';

/** The route last searched on the find screen. */
export interface LastSearch {
  readonly from: string;
  readonly to: string;
}

/** Every query key of the trips feature; screens invalidate through the helpers below, never by hand. */
export const tripKeys = {
  all: ['trips'] as const,
  feed: ['trips', 'feed'] as const,
  mine: ['trips', 'mine'] as const,
  postedUpdates: ['trips', 'postedUpdates'] as const,
  /** Family: one entry per route the suggestions were computed for. */
  suggested: ['trips', 'suggested'] as const,
  /** Family: one entry per trip id. */
  requests: ['trips', 'requests'] as const,
  /** Family: one entry per trip id. */
  interests: ['trips', 'interests'] as const,
};

export const tripRepositoryProvider = valueEntry<TripRepository>(
  'tripRepository',
  (r) => new TripRepositoryImpl(new TripRemote(r.read(apiClientProvider))),
);

export const tripFeedProvider = asyncEntry<readonly Trip[]>({
  key: tripKeys.feed,
  load: (r) => r.read(tripRepositoryProvider).feed(),
});

export const myTripsProvider = asyncEntry<readonly Trip[]>({
  key: tripKeys.mine,
  load: (r) => r.read(tripRepositoryProvider).myTrips(),
});

export const postedUpdatesProvider = asyncEntry<readonly PostedTripUpdate[]>({
  key: tripKeys.postedUpdates,
  load: (r) => r.read(tripRepositoryProvider).myPostedUpdates(),
});

/** Written by the find screen through `rememberSearch` (texts already trimmed); cleared at sign-out with the rest of the driver's data. */
export const lastSearchProvider = stateEntry<LastSearch | null>('lastSearch', () => null, { userData: true });

/** Where the driver last dropped the home screen's floating post button; the phone's, not the driver's. */
export const postTripButtonPositionProvider = stateEntry<{ readonly x: number; readonly y: number } | null>(
  'postTripButtonPosition',
  () => null,
);

// A search with both texts empty counts as none: both fall back to the driver's own trips.
const routeKey = (search: LastSearch | null): readonly [string, string] | null =>
  search === null || (search.from === '' && search.to === '') ? null : [search.from, search.to];

/**
 * Trips on the driver's usual route, keyed by the last search: the last searched route, else the
 * route of the driver's first own trip, else nothing (and no request).
 *
 * Query entries do not watch each other, so this one stays in step by its key and by invalidation:
 * - a new last search is a new key, so a screen that watches `lastSearchProvider` (see
 *   `useSuggestedTrips`) loads the suggestions for it as soon as `rememberSearch` writes it;
 * - the instance without a route is the one computed from `myTripsProvider`, so
 *   `invalidateTripLists` invalidates it together with the own trips;
 * - the home screen's refresh invalidates the whole family (`refreshHomeTrips`).
 */
export const suggestedTripsProvider = keyedAsyncEntry<LastSearch | null, readonly Trip[]>({
  family: tripKeys.suggested,
  argKey: routeKey,
  load: async (r, search) => {
    let route = routeKey(search);
    if (route === null) {
      const first = (await r.fetch(myTripsProvider))[0];
      if (first !== undefined && (first.fromLoc !== '' || first.toLoc !== '')) route = [first.fromLoc, first.toLoc];
    }
    if (route === null) return [];
    const [from, to] = route;
    return r.read(tripRepositoryProvider).feed({ from, to, date: '', time: '', seats: 0 });
  },
});

export const tripRequestsProvider = keyedAsyncEntry<number, TripRequestsView>({
  family: tripKeys.requests,
  load: (r, tripId) => r.read(tripRepositoryProvider).requests(tripId),
});

export const tripInterestsProvider = keyedAsyncEntry<number, TripInterestsView>({
  family: tripKeys.interests,
  load: (r, tripId) => r.read(tripRepositoryProvider).interests(tripId),
});

/** The suggestions for the current last search, watching both. */
export function useSuggestedTrips() {
  const [search] = useStateEntry(lastSearchProvider);
  return useAsync(suggestedTripsProvider(search));
}

/** The suggestions entry for the current last search, for code outside React. */
export function currentSuggestedTrips(registry: Registry) {
  return suggestedTripsProvider(registry.cell(lastSearchProvider).get());
}

/**
 * Records the route the find screen searched. A search with both texts empty keeps the
 * previous route. The entry for the new route is marked stale so it is fetched afresh, not
 * taken from an older visit to the same route.
 */
export function rememberSearch(registry: Registry, search: LastSearch): Promise<void> {
  if (search.from === '' && search.to === '') return Promise.resolve();
  const cell = registry.cell(lastSearchProvider);
  const current = cell.get();
  if (current !== null && current.from === search.from && current.to === search.to) return Promise.resolve();
  // Stale before the cell changes, so the watcher that the change redraws already fetches.
  const invalidated = registry.invalidate(suggestedTripsProvider(search));
  cell.set({ from: search.from, to: search.to });
  return invalidated;
}

/**
 * After an action that changed the driver's trips (request, choose, a runner step, post, edit):
 * the feed, the own trips and the suggestions computed from them. The own trips go stale first,
 * so the suggestions' reload reads their new load rather than the old value.
 */
export async function invalidateTripLists(registry: Registry): Promise<void> {
  await Promise.all([
    registry.invalidate(tripFeedProvider),
    registry.invalidate(myTripsProvider),
    registry.invalidate(suggestedTripsProvider(null)),
  ]);
}

/** After choosing a driver: the trip lists and that trip's requests. */
export async function invalidateAfterChoose(registry: Registry, tripId: number): Promise<void> {
  await Promise.all([invalidateTripLists(registry), registry.invalidate(tripRequestsProvider(tripId))]);
}

/**
 * The home screen's pull-to-refresh, trip side: every list it shows is invalidated; the promise
 * settles (never rejects) once the feed and the own trips have loaded again, while the updates
 * and the suggestions finish on their own.
 */
export async function refreshHomeTrips(registry: Registry): Promise<void> {
  const feed = registry.invalidate(tripFeedProvider);
  const mine = registry.invalidate(myTripsProvider);
  void registry.invalidate(postedUpdatesProvider);
  void registry.invalidate(suggestedTripsProvider);
  await Promise.all([feed, mine]);
}
