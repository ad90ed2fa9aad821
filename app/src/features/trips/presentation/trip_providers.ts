import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, keyedAsyncEntry, stateEntry, valueEntry, type Registry } from '../../../core/di/registry';
import { useAsync, useStateEntry } from '../../../core/di/registry_react';
import { TripRemote } from '../data/trip_remote';
import { TripRepositoryImpl } from '../data/trip_repository_impl';
import { copyTrip, type PostedTripUpdate, type Trip, type TripFeedFilter } from '../domain/trip';
import type { TripInterestsView } from '../domain/trip_interest';
import type { PostTripFields, TripRepository, UpdateTripFields } from '../domain/trip_repository';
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
  /** Family: one entry per group id. */
  group: ['trips', 'group'] as const,
  /** Family: one entry per filter of the find screen. */
  search: ['trips', 'search'] as const,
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

/** A group's open trips: its screen lists them, a post into the group refreshes them; kept. */
export const openTripsProvider = keyedAsyncEntry<number, readonly Trip[]>({
  family: tripKeys.group,
  load: (r, groupId) => r.read(tripRepositoryProvider).openTrips(groupId),
});

/**
 * The find screen's results, one entry per filter, so an older answer can never replace the
 * newest one; dropped as soon as the screen shows another filter.
 */
export const tripSearchProvider = keyedAsyncEntry<TripFeedFilter, readonly Trip[]>({
  family: tripKeys.search,
  load: (r, filter) => r.read(tripRepositoryProvider).feed(filter),
  lifetime: 'disposedWhenUnwatched',
});

/** Every change of a filter searches, even one that leaves the filter as it was. */
export function searchTripsAgain(registry: Registry, filter: TripFeedFilter): Promise<void> {
  return registry.invalidate(tripSearchProvider(filter));
}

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

// The trip actions. Each does its call and marks stale what it changed; the lists reload in the
// background, so the screen shows its answer without waiting for them. What they return is the
// trip as the screen should show it now.

const trips = (registry: Registry) => registry.read(tripRepositoryProvider);

/** Asks to take the trip (403 on one's own, 409 when already asked). */
export async function requestTrip(registry: Registry, trip: Trip): Promise<Trip> {
  await trips(registry).request(trip.id);
  void invalidateTripLists(registry);
  return copyTrip(trip, { myRequestStatus: 'requested' });
}

/** The poster chooses a driver; the backend answers the trip as it now is. */
export async function chooseRequest(registry: Registry, tripId: number, requestId: number): Promise<Trip> {
  const chosen = await trips(registry).choose(tripId, requestId);
  void invalidateAfterChoose(registry, tripId);
  return chosen;
}

/** Accepts a passenger's booking: only that trip's bookings change. */
export async function acceptInterest(registry: Registry, tripId: number, interestId: number): Promise<void> {
  await trips(registry).acceptInterest(tripId, interestId);
  void registry.invalidate(tripInterestsProvider(tripId));
}

async function moveTrip(registry: Registry, trip: Trip, call: Promise<void>, status: string): Promise<Trip> {
  await call;
  void invalidateTripLists(registry);
  return copyTrip(trip, { status });
}

export const pickupTrip = (registry: Registry, trip: Trip) =>
  moveTrip(registry, trip, trips(registry).pickup(trip.id), 'picking_up');

export const enrouteTrip = (registry: Registry, trip: Trip) =>
  moveTrip(registry, trip, trips(registry).enroute(trip.id), 'en_route');

export const completeTrip = (registry: Registry, trip: Trip) =>
  moveTrip(registry, trip, trips(registry).complete(trip.id), 'completed');

export const cancelTrip = (registry: Registry, trip: Trip, reason: string) =>
  moveTrip(registry, trip, trips(registry).cancel(trip.id, reason), 'cancelled');

/** Rates the poster of a completed trip; the trip itself does not change. */
export async function rateTrip(registry: Registry, trip: Trip, stars: number, comment: string): Promise<void> {
  await trips(registry).rate(trip.id, trip.posterId, stars, comment);
  void invalidateTripLists(registry);
}

/** Posts into a group; only that group's list is refreshed (the home lists wait for their own refresh). */
export async function postTrip(registry: Registry, groupId: number, fields: PostTripFields): Promise<Trip> {
  const posted = await trips(registry).post(groupId, fields);
  void registry.invalidate(openTripsProvider(groupId));
  return posted;
}

/** Saves an edit; like a post, only the group's list is refreshed. */
export async function updateTrip(registry: Registry, tripId: number, groupId: number, fields: UpdateTripFields): Promise<Trip> {
  const updated = await trips(registry).update(tripId, fields);
  void registry.invalidate(openTripsProvider(groupId));
  return updated;
}
