import type { ApiClient } from '../../../core/network/api_client';

/** The loyalty calls, raw JSON in and out. */
export class LoyaltyRemote {
  constructor(private readonly client: ApiClient) {}

  points(): Promise<unknown> {
    return this.client.get('/loyalty');
  }

  redeem(points: number): Promise<unknown> {
    return this.client.post('/loyalty/redeem', { points });
  }
}
