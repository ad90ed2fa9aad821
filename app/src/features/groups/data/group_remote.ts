import type { ApiClient } from '../../../core/network/api_client';
import type { JoinPolicy } from '../domain/group';

/** The group calls, raw JSON in and out. Lists are read from their first page only. */
export class GroupRemote {
  constructor(private readonly client: ApiClient) {}

  myGroups(): Promise<unknown> {
    return this.client.get('/groups');
  }

  discover(query: string): Promise<unknown> {
    return this.client.get('/groups/discover', query === '' ? { page: 0 } : { q: query, page: 0 });
  }

  join(groupId: number): Promise<unknown> {
    return this.client.post(`/groups/${groupId}/join`);
  }

  async cancelJoin(groupId: number): Promise<void> {
    await this.client.delete(`/groups/${groupId}/join`);
  }

  joinByCode(code: string): Promise<unknown> {
    return this.client.post('/groups/join', { code });
  }

  createOwnGroup(name: string, description: string | null, policy: JoinPolicy): Promise<unknown> {
    return this.client.post('/groups', {
      name,
      // An empty description is no description.
      description: description === null || description === '' ? null : description,
      join_policy: policy,
    });
  }
}
