/*
 * Checks what the trip entries load, keep and reload, and what each trip action marks stale. The
 * entry tests run a registry against a mocked HTTP backend and count the requests it receives; the
 * action tests swap in a fake repository and record the invalidated keys instead. Tests that need
 * a live watcher render hooks around the same registry they then change. Each test makes its own
 * registry, while the mock server is shared.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { tripJson } from '../../../../test/records';
import { testRegistry, withRegistry } from '../../../../test/registry';
import { override, type Registry } from '../../../core/di/registry';
import { useAsync } from '../../../core/di/registry_react';
import { tripFromJson, type Trip } from '../domain/trip';
import type { TripRepository } from '../domain/trip_repository';
import {
  acceptInterest,
  cancelTrip,
  chooseRequest,
  completeTrip,
  currentSuggestedTrips,
  enrouteTrip,
  invalidateAfterChoose,
  invalidateTripLists,
  type LastSearch,
  lastSearchProvider,
  myTripsProvider,
  openTripsProvider,
  pickupTrip,
  postTrip,
  postTripButtonPositionProvider,
  rateTrip,
  refreshHomeTrips,
  rememberSearch,
  requestTrip,
  suggestedTripsProvider,
  tripFeedProvider,
  tripInterestsProvider,
  tripRepositoryProvider,
  tripRequestsProvider,
  updateTrip,
  useSuggestedTrips,
} from './trip_providers';

const server = mockBackend();

const trip = (id: number, from: string, to: string) => tripJson({ id, from_loc: from, to_loc: to });

/** A backend whose answers can change between calls; records each call's path and query. */
function backend(initial: { mine?: unknown[]; feed?: unknown[] } = {}) {
  // The handler reads this object at request time, so assigning `answers.mine` in a test changes
  // the next answer. The default feed holds only trip 90, so a 90 among the suggestions shows that
  // they came from the feed.
  const answers = { mine: initial.mine ?? [], feed: initial.feed ?? [trip(90, 'A', 'B')] };
  const { calls, handle } = recorder(({ path }) => {
    if (path === '/me/trips') return HttpResponse.json(answers.mine);
    if (path === '/me/trips/feed') return HttpResponse.json(answers.feed);
    const requests = /^\/trips\/(\d+)\/requests$/.exec(path);
    // The request id is ten times the trip id, so trip 7 answers request 70 and a mix-up between
    // trips would show.
    if (requests) return HttpResponse.json({ requests: [{ id: Number(requests[1]) * 10, status: 'requested' }] });
    if (/^\/trips\/\d+\/interests$/.test(path)) return HttpResponse.json({ interests: [] });
    return HttpResponse.json({ error: 'Không tìm thấy' }, { status: 404 });
  });
  server.use(http.get(`${testBaseUrl}/*`, handle));
  const { registry } = testRegistry({ token: 't' });
  // Compares the path without its query, so a plain feed load and a filtered one for suggestions
  // both count under '/me/trips/feed'.
  const count = (path: string) => calls.filter((c) => c.path === path).length;
  const feedQueries = () => calls.filter((c) => c.path === '/me/trips/feed').map((c) => c.query);
  return { registry, calls, answers, count, feedQueries };
}

describe('suggestedTripsProvider', () => {
  // Columns: name, last search, own trips, expected feed query. A null query means an empty result
  // without any feed call.
  it.each<[string, LastSearch | null, unknown[], [string, string][] | null]>([
    ['no last search and no own trips: empty, no feed call', null, [], null],
    ['a last search from "A" to "": only page and from', { from: 'A', to: '' }, [trip(1, 'X', 'Y')], [['page', '0'], ['from', 'A']]],
    ['a last search to "B" only', { from: '', to: 'B' }, [], [['page', '0'], ['to', 'B']]],
    ['no last search: the first own trip\'s route', null, [trip(1, 'Quận 1', 'Vũng Tàu'), trip(2, 'C', 'D')], [['page', '0'], ['from', 'Quận 1'], ['to', 'Vũng Tàu']]],
    ['a last search of two empty texts counts as none', { from: '', to: '' }, [trip(1, 'X', '')], [['page', '0'], ['from', 'X']]],
    ['a first own trip without a route: empty', null, [trip(1, '', '')], null],
  ])('%s', async (_, search, mine, query) => {
    const { registry, count, feedQueries } = backend({ mine });
    // Written straight into the cell because `rememberSearch` ignores a search of two empty texts,
    // and one row needs exactly that value stored.
    registry.cell(lastSearchProvider).set(search);
    const suggestions = await registry.fetch(currentSuggestedTrips(registry));
    if (query === null) {
      expect(suggestions).toEqual([]);
      expect(count('/me/trips/feed')).toBe(0);
    } else {
      expect(suggestions.map((t) => t.id)).toEqual([90]);
      // The pairs are compared in order, and the empty date and time and the zero seats of the
      // filter must not appear among them.
      expect(feedQueries()).toEqual([query]);
    }
    // The own trips are asked for only when there is no searched route.
    expect(count('/me/trips')).toBe(search !== null && (search.from !== '' || search.to !== '') ? 0 : 1);
  });

  it('reuses the own trips already loaded', async () => {
    const { registry, count } = backend({ mine: [trip(1, 'X', 'Y')] });
    // Loading the own trips first is the point: the suggestions for null fetch the same entry and
    // must find it filled.
    await registry.fetch(myTripsProvider);
    await registry.fetch(suggestedTripsProvider(null));
    expect(count('/me/trips')).toBe(1);
  });

  it('a failed own-trips load fails the suggestions', async () => {
    // Only the own trips have a handler here, as the load must fail before it gets as far as the
    // feed. The error carries the text from the response body.
    server.use(http.get(`${testBaseUrl}/me/trips`, () => HttpResponse.json({ error: 'Có lỗi' }, { status: 500 })));
    const { registry } = testRegistry({ token: 't' });
    await expect(registry.fetch(suggestedTripsProvider(null))).rejects.toThrow('Có lỗi');
  });

  it('a watcher follows each new search, and an equal or empty one asks nothing', async () => {
    const { registry, feedQueries } = backend({ mine: [] });
    const { result } = renderHook(() => useSuggestedTrips(), { wrapper: withRegistry(registry) });
    // With no search and no own trips this first load asks the feed nothing, so the queries
    // counted below all come from the searches.
    await waitFor(() => expect(result.current.data).toEqual([]));

    await act(() => rememberSearch(registry, { from: 'Quận 1', to: '' }));
    await waitFor(() => expect(result.current.data?.map((t) => t.id)).toEqual([90]));
    // The same route returns early without marking anything stale, and so does the empty one after
    // it; a request from either would break the exact query list at the end.
    await act(() => rememberSearch(registry, { from: 'Quận 1', to: '' }));
    await act(() => rememberSearch(registry, { from: '', to: '' }));
    expect(registry.cell(lastSearchProvider).get()).toEqual({ from: 'Quận 1', to: '' });

    await act(() => rememberSearch(registry, { from: 'Quận 1', to: 'Thủ Đức' }));
    await waitFor(() => expect(feedQueries()).toHaveLength(2));
    // Back to a route seen before: asked again rather than shown from the old answer.
    await act(() => rememberSearch(registry, { from: 'Quận 1', to: '' }));
    // Without the invalidation in `rememberSearch`, the entry kept from the first visit could
    // answer and the count would stay at 2.
    await waitFor(() => expect(feedQueries()).toHaveLength(3));
    expect(feedQueries()).toEqual([
      [['page', '0'], ['from', 'Quận 1']],
      [['page', '0'], ['from', 'Quận 1'], ['to', 'Thủ Đức']],
      [['page', '0'], ['from', 'Quận 1']],
    ]);
  });

  it('after an action on own trips, suggestions from them use the reloaded list', async () => {
    const { registry, answers, count, feedQueries } = backend({ mine: [] });
    // Both entries are watched, so the reload of the own trips and that of the suggestions run at
    // the same time and can be seen to share one request.
    const { result } = renderHook(() => ({ mine: useAsync(myTripsProvider), suggested: useSuggestedTrips() }), {
      wrapper: withRegistry(registry),
    });
    await waitFor(() => expect(result.current.suggested.data).toEqual([]));

    // Changed before the invalidation so that the reload sees it. The suggestions go from no route
    // to that of trip 5, which is what the feed query below must contain.
    answers.mine = [trip(5, 'Bình Dương', 'Quận 3')];
    await act(() => invalidateTripLists(registry));
    await waitFor(() => expect(result.current.suggested.data?.map((t) => t.id)).toEqual([90]));
    expect(feedQueries()).toEqual([[['page', '0'], ['from', 'Bình Dương'], ['to', 'Quận 3']]]);
    // Two loads of the own trips in all: the suggestions joined the watched reload.
    expect(count('/me/trips')).toBe(2);
  });
});

describe('keyed trip entries', () => {
  it('requests are fetched once per trip id and reused until invalidated', async () => {
    const { registry, count } = backend();
    const first = await registry.fetch(tripRequestsProvider(7));
    expect(first.requests).toEqual([{ id: 70, driverName: '', status: 'requested' }]);
    // `toBe` checks for the very same object, so an equal answer fetched again would fail.
    expect(await registry.fetch(tripRequestsProvider(7))).toBe(first);
    await registry.fetch(tripRequestsProvider(8));
    expect([count('/trips/7/requests'), count('/trips/8/requests')]).toEqual([1, 1]);

    // This marks the trip lists stale too, but of the requests only those of trip 7, hence 2 calls
    // for it and still 1 for trip 8.
    await invalidateAfterChoose(registry, 7);
    expect(await registry.fetch(tripRequestsProvider(7))).not.toBe(first);
    await registry.fetch(tripRequestsProvider(8));
    expect([count('/trips/7/requests'), count('/trips/8/requests')]).toEqual([2, 1]);
  });

  it('interests likewise, and invalidating one trip leaves the others', async () => {
    const { registry, count } = backend();
    await registry.fetch(tripInterestsProvider(7));
    await registry.fetch(tripInterestsProvider(8));
    await registry.invalidate(tripInterestsProvider(8));
    await registry.fetch(tripInterestsProvider(7));
    await registry.fetch(tripInterestsProvider(8));
    expect([count('/trips/7/interests'), count('/trips/8/interests')]).toEqual([1, 2]);
  });

  it('the trip lists are kept until invalidated', async () => {
    const { registry, count } = backend();
    await registry.fetch(tripFeedProvider);
    await registry.fetch(tripFeedProvider);
    await invalidateTripLists(registry);
    await registry.fetch(tripFeedProvider);
    // Three fetches make two requests: the second reuses the first, the third follows the
    // invalidation.
    expect(count('/me/trips/feed')).toBe(2);
  });
});

describe('the home refresh', () => {
  it('settles when the backend cannot be reached, and the lists keep what they showed', async () => {
    const { registry } = backend({ mine: [trip(5, 'C', 'D')] });
    const { result } = renderHook(() => [useAsync(tripFeedProvider), useAsync(myTripsProvider)] as const, {
      wrapper: withRegistry(registry),
    });
    // Both lists must have loaded before the connection drops, or there would be no earlier data
    // to keep.
    await waitFor(() => expect(result.current.every((list) => list.isSuccess)).toBe(true));

    // A network failure rather than an error status. Handlers added later take precedence, so this
    // one hides those from `backend`.
    server.use(http.get(`${testBaseUrl}/*`, () => HttpResponse.error()));
    // Awaiting it is itself a check: a rejection from `refreshHomeTrips` would fail the test here.
    await act(() => refreshHomeTrips(registry));
    // Each list reports the error and still holds its one trip: 90 in the feed, 5 among the own
    // trips.
    await waitFor(() => expect(result.current.map((list) => [list.isError, list.data?.length])).toEqual([[true, 1], [true, 1]]));
  });
});

describe('state entries', () => {
  it('the last search is the driver\'s and goes at sign-out; the button position is the phone\'s and stays', () => {
    const { registry } = testRegistry();
    expect(registry.cell(lastSearchProvider).get()).toBeNull();
    expect(registry.cell(postTripButtonPositionProvider).get()).toBeNull();
    registry.cell(lastSearchProvider).set({ from: 'A', to: 'B' });
    registry.cell(postTripButtonPositionProvider).set({ x: 12, y: 300 });
    // Clears the entry declared with `userData: true` and leaves the one declared without it.
    registry.resetUserData();
    expect(registry.cell(lastSearchProvider).get()).toBeNull();
    expect(registry.cell(postTripButtonPositionProvider).get()).toEqual({ x: 12, y: 300 });
  });
});

describe('the trip actions', () => {
  const open = tripFromJson({ id: 7, group_id: 3, poster_id: 2, type: 'handoff', from_loc: 'A', to_loc: 'B', status: 'open' });
  // The cast skips the type check on the fields, which works because the fake repository ignores
  // its arguments.
  const fields = { fromLoc: 'A', toLoc: 'B', tripDate: '2026-12-20', price: 0 } as unknown as Parameters<typeof postTrip>[2];
  // The three keys `invalidateTripLists` marks stale; the suggestions count only in their instance
  // without a route.
  const lists = [tripFeedProvider.key, myTripsProvider.key, suggestedTripsProvider(null).key];

  /** A repository whose every call succeeds (choose answers a confirmed trip); `invalidated` lists the keys marked stale. */
  function actions(failing = false) {
    const done = failing ? () => Promise.reject(new Error('refused')) : () => Promise.resolve();
    // The proxy answers any method name with a function, so no method has to be listed. All but a
    // successful `choose` resolve to undefined, which is why the post and edit rows below expect
    // no trip.
    const repository = new Proxy({} as TripRepository, {
      get: (_, name) => (name === 'choose' && !failing ? async () => ({ ...open, status: 'confirmed' }) : done),
    });
    const { registry } = testRegistry({ overrides: [override(tripRepositoryProvider, repository)] });
    const invalidated: unknown[] = [];
    // Bound before the method is replaced; calling `registry.invalidate` from inside the
    // replacement would recurse without end.
    const spy = registry.invalidate.bind(registry);
    registry.invalidate = (target) => {
      // A whole family is recorded by its family key, a single entry by its own. This happens
      // synchronously, so the invalidations that actions do not await are already listed when the
      // action resolves.
      invalidated.push('family' in target ? target.family : target.key);
      return spy(target);
    };
    return { registry, invalidated };
  }

  // Columns: name, action, the keys expected to go stale, and the fields the answered trip must
  // show; undefined leaves the answer unchecked.
  it.each<[string, (r: Registry) => Promise<Trip | void>, unknown[], Partial<Trip> | undefined]>([
    ['request', (r) => requestTrip(r, open), lists, { myRequestStatus: 'requested' }],
    ['choose', (r) => chooseRequest(r, 7, 31), [...lists, tripRequestsProvider(7).key], { status: 'confirmed' }],
    ['accept a booking', (r) => acceptInterest(r, 7, 41), [tripInterestsProvider(7).key], undefined],
    ['pickup', (r) => pickupTrip(r, open), lists, { status: 'picking_up' }],
    ['en-route', (r) => enrouteTrip(r, open), lists, { status: 'en_route' }],
    ['complete', (r) => completeTrip(r, open), lists, { status: 'completed' }],
    ['cancel', (r) => cancelTrip(r, open, ''), lists, { status: 'cancelled' }],
    ['rate', (r) => rateTrip(r, open, 5, ''), lists, undefined],
    ['post', (r) => postTrip(r, 3, fields), [openTripsProvider(3).key], undefined],
    ['edit', (r) => updateTrip(r, 7, 3, fields), [openTripsProvider(3).key], undefined],
  ])('%s marks stale exactly what it changed and answers the trip to show', async (_, run, stale, trip) => {
    const { registry, invalidated } = actions();
    const answer = await run(registry);
    expect(invalidated).toEqual(expect.arrayContaining(stale));
    // `arrayContaining` accepts extra keys, so the length check is what catches an action that
    // marks too much.
    expect(invalidated).toHaveLength(stale.length);
    if (trip) expect(answer).toMatchObject({ id: 7, ...trip });
  });

  it('a refused call marks nothing stale and fails to its caller', async () => {
    const { registry, invalidated } = actions(true);
    await expect(requestTrip(registry, open)).rejects.toThrow('refused');
    await expect(chooseRequest(registry, 7, 31)).rejects.toThrow('refused');
    // Each action awaits its call before invalidating, so a rejection leaves before anything is
    // marked.
    expect(invalidated).toEqual([]);
  });
});
