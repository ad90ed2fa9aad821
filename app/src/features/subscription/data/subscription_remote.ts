import type { ApiClient } from '../../../core/network/api_client';

/** The membership calls, raw JSON in and out. */
export class SubscriptionRemote {
  constructor(private readonly client: ApiClient) {}

  status(): Promise<unknown> {
    return this.client.get('/me/subscription');
  }

  subscribe(plan: string, useReward: boolean): Promise<unknown> {
    return this.client.post('/me/subscription', { plan, use_reward: useReward });
  }
}
