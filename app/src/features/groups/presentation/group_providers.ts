import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, keyedAsyncEntry, valueEntry, type AsyncEntry, type Registry, type ValueEntry } from '../../../core/di/registry';
import { openTripsProvider } from '../../trips';
import { GroupRemote } from '../data/group_remote';
import { GroupRepositoryImpl } from '../data/group_repository_impl';
import type { DiscoverGroup, Group, JoinPolicy, MembershipStatus } from '../domain/group';
import type { GroupRepository } from '../domain/group_repository';
import { GroupsController } from './groups_controller';

/** Every query key of the groups feature; screens invalidate through the entries, never by hand. */
export const groupKeys = {
  all: ['groups'] as const,
  mine: ['groups', 'mine'] as const,
  /** Family: one entry per search text. */
  discover: ['groups', 'discover'] as const,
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

/** After a join, a cancelled join or a join by code: every discovery search and the viewer's groups. */
export async function invalidateMemberships(registry: Registry): Promise<void> {
  await Promise.all([registry.invalidate(discoverGroupsProvider), registry.invalidate(groupsControllerProvider)]);
}

/** Pull-to-refresh of the driver's groups: settles once the list has loaded again, well or not. */
export function refreshMyGroups(registry: Registry): Promise<void> {
  return registry.invalidate(groupsControllerProvider);
}

/** Pull-to-refresh of a group's trips: settles once the list has loaded again. */
export function refreshOpenTrips(registry: Registry, groupId: number): Promise<void> {
  return registry.invalidate(openTripsProvider(groupId));
}

// The membership actions wait for the lists to reload, so the card the driver tapped already
// shows its new state when the screen says it worked.

/** Asks to join a listed group; answers the membership status the backend gave. */
export async function joinGroup(registry: Registry, groupId: number): Promise<MembershipStatus> {
  const status = await registry.read(groupRepositoryProvider).join(groupId);
  await invalidateMemberships(registry);
  return status;
}

export async function cancelJoin(registry: Registry, groupId: number): Promise<void> {
  await registry.read(groupRepositoryProvider).cancelJoin(groupId);
  await invalidateMemberships(registry);
}

/** Joins with an invite code, sent as given. */
export async function joinByCode(registry: Registry, code: string): Promise<MembershipStatus> {
  const status = await registry.read(groupRepositoryProvider).joinByCode(code);
  await invalidateMemberships(registry);
  return status;
}

/**
 * Creates a group and answers it only once the driver's list holds it, so the screen that shows
 * the invite code next and the home screen agree. A failed reload fails the action.
 */
export async function createGroup(registry: Registry, name: string, description: string | null, policy: JoinPolicy): Promise<Group> {
  const group = await registry.read(groupRepositoryProvider).createOwnGroup(name, description, policy);
  await registry.read(groupsActionsProvider).reload();
  return group;
}
