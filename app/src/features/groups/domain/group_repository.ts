import type { DiscoverGroup, Group, JoinPolicy, MembershipStatus } from './group';

export interface GroupRepository {
  myGroups(): Promise<readonly Group[]>;
  /** An empty query lists groups without filtering by name. */
  discover(query: string): Promise<readonly DiscoverGroup[]>;
  join(groupId: number): Promise<MembershipStatus>;
  cancelJoin(groupId: number): Promise<void>;
  joinByCode(code: string): Promise<MembershipStatus>;
  /** An empty or missing description is sent as none. The group waits for review before it is active. */
  createOwnGroup(name: string, description: string | null, policy: JoinPolicy): Promise<Group>;
}
