import type { AsyncEntry, Registry } from '../../../core/di/registry';
import { errorText } from '../../../core/network/failure';
import type { Group, JoinPolicy } from '../domain/group';
import type { GroupRepository } from '../domain/group_repository';

/** Exactly one side is present. */
export type CreateGroupResult =
  | { readonly error: null; readonly group: Group }
  | { readonly error: string; readonly group: null };

/**
 * The viewer's groups: `build` is the load of the list entry, the other methods act on it.
 * The list itself lives in the registry (`groupsControllerProvider`), so screens watch it there.
 */
export class GroupsController {
  constructor(
    private readonly registry: Registry,
    private readonly repository: GroupRepository,
    private readonly list: AsyncEntry<readonly Group[]>,
  ) {}

  build(): Promise<readonly Group[]> {
    return this.repository.myGroups();
  }

  /**
   * Reloads the list and resolves with the new one, rejecting when that load fails. A watched
   * list starts its load inside `invalidate`; `fetch` joins it (or starts one when unwatched), so
   * either way the backend is asked once.
   */
  async reload(): Promise<readonly Group[]> {
    const invalidated = this.registry.invalidate(this.list);
    const groups = await this.registry.fetch(this.list);
    await invalidated;
    return groups;
  }

  /** Pull-to-refresh: settles once the list has loaded again, well or not (the list shows its own error). */
  async refresh(): Promise<void> {
    await this.reload().catch(() => undefined);
  }

  /**
   * Creates a group and returns it only once the list already holds it, so the screen that
   * shows the invite code next and the home screen agree. Never throws.
   */
  async createOwnGroup(name: string, description: string | null, policy: JoinPolicy): Promise<CreateGroupResult> {
    try {
      const group = await this.repository.createOwnGroup(name, description, policy);
      await this.reload();
      return { error: null, group };
    } catch (error) {
      return { error: errorText(error, 'Có lỗi xảy ra'), group: null };
    }
  }
}
