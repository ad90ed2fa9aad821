import type { ApiClient } from '../../../core/network/api_client';
import type { TopupProvider } from '../domain/wallet';

/** The wallet calls, raw JSON in and out. */
export class WalletRemote {
  constructor(private readonly client: ApiClient) {}

  // The whole history is asked for from the start; the client does not page it.
  get(): Promise<unknown> {
    return this.client.get('/wallet', { offset: 0 });
  }

  topup(provider: TopupProvider, amount: number): Promise<unknown> {
    return this.client.post('/wallet/topups', { provider, amount });
  }

  withdraw(amount: number): Promise<unknown> {
    return this.client.post('/wallet/withdrawals', { amount });
  }
}
