/*
 * Turns the raw JSON answers of GroupRemote into domain values, one remote call per method. A body
 * of the wrong shape rejects the returned promise instead of yielding a partial value.
 */
import { asObject, readList } from '../../../core/json/read';
import { discoverGroupFromJson, groupFromJson } from '../domain/group';
import type { DiscoverGroup, Group, JoinPolicy, MembershipStatus } from '../domain/group';
import type { GroupRepository } from '../domain/group_repository';
import type { GroupRemote } from './group_remote';

// A join answer without its status would leave the screen guessing whether the driver is in.
const joinStatus = (body: unknown): MembershipStatus => asObject(body).requiredString('status');

export class GroupRepositoryImpl implements GroupRepository {
  constructor(private readonly remote: GroupRemote) {}

  async myGroups(): Promise<readonly Group[]> {
    // This answer is a bare array, while discovery wraps its list in an object under "items"; the
    // two shapes are not interchangeable.
    return readList(await this.remote.myGroups(), groupFromJson);
  }

  async discover(query: string): Promise<readonly DiscoverGroup[]> {
    return asObject(await this.remote.discover(query)).requiredList('items', discoverGroupFromJson);
  }

  async join(groupId: number): Promise<MembershipStatus> {
    return joinStatus(await this.remote.join(groupId));
  }

  /**
   * Nothing to read: the remote already drops the body.
   */
  cancelJoin(groupId: number): Promise<void> {
    return this.remote.cancelJoin(groupId);
  }

  async joinByCode(code: string): Promise<MembershipStatus> {
    return joinStatus(await this.remote.joinByCode(code));
  }

  async createOwnGroup(name: string, description: string | null, policy: JoinPolicy): Promise<Group> {
    // Read like a listed group, so a missing join code becomes null.
    return groupFromJson(await this.remote.createOwnGroup(name, description, policy));
  }
}
