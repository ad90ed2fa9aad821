import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, keyedAsyncEntry, valueEntry, type AsyncEntry, type Registry, type ValueEntry } from '../../../core/di/registry';
import type { Trip } from '../../trips/domain/trip';
import { GroupRemote } from '../data/group_remote';
import { GroupRepositoryImpl } from '../data/group_repository_impl';
import type { DiscoverGroup, Group } from '../domain/group';
import type { GroupRepository } from '../domain/group_repository';
import { GroupsController } from './groups_controller';

/** Every query key of the groups feature; screens invalidate through the entries, never by hand. */
export const groupKeys = {
  all: ['groups'] as const,
  mine: ['groups', 'mine'] as const,
  /** Family: one entry per search text. */
  discover: ['groups', 'discover'] as const,
  /** Family: one entry per group id. */
  openTrips: ['groups', 'openTrips'] as const,
};

export const groupRepositoryProvider = valueEntry<GroupRepository>(
  'groupRepository',
  (r) => new GroupRepositoryImpl(new GroupRemote(r.read(apiClientProvider))),
);

/** The viewer's groups, loaded by the controller (`groupsActionsProvider`); kept. */
export const groupsControllerProvider: AsyncEntry<readonly Group[]> = asyncEntry({
  key: groupKeys.mine,
  load: (r) => r.read(groupsActionsProvider).build(),
});

/** The controller behind `groupsControllerProvider`: its actions (create, refresh). */
export const groupsActionsProvider: ValueEntry<GroupsController> = valueEntry(
  'groupsController',
  (r) => new GroupsController(r, r.read(groupRepositoryProvider), groupsControllerProvider),
);

/** Groups to discover, one search per text; dropped when the join screen closes. */
export const discoverGroupsProvider = keyedAsyncEntry<string, readonly DiscoverGroup[]>({
  family: groupKeys.discover,
  load: (r, query) => r.read(groupRepositoryProvider).discover(query),
  lifetime: 'disposedWhenUnwatched',
});

/** A group's open trips; kept. */
export const openTripsProvider = keyedAsyncEntry<number, readonly Trip[]>({
  family: groupKeys.openTrips,
  load: (r, groupId) => r.read(groupRepositoryProvider).openTrips(groupId),
});

/** After a join, a cancelled join or a join by code: every discovery search and the viewer's groups. */
export async function invalidateMemberships(registry: Registry): Promise<void> {
  await Promise.all([registry.invalidate(discoverGroupsProvider), registry.invalidate(groupsControllerProvider)]);
}
