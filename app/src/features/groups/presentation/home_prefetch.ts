import type { Registry } from '../../../core/di/registry';
import { myTripsProvider, postedUpdatesProvider, tripFeedProvider } from '../../trips';
import { groupsControllerProvider } from './group_providers';

// Long enough for the home screen's chunk to arrive and watch them; after that the screen keeps them.
const unwatchedMs = 60_000;

/**
 * Starts the home screen's lists as soon as the session is known, beside the download of the
 * screen's code rather than after it. The screen's own watch then finds them loading or loaded.
 */
export function prefetchHome(registry: Registry): void {
  for (const entry of [tripFeedProvider, myTripsProvider, postedUpdatesProvider, groupsControllerProvider] as const) {
    void registry.queryClient.prefetchQuery({ ...registry.queryOptions<unknown>(entry), gcTime: unwatchedMs });
  }
}
