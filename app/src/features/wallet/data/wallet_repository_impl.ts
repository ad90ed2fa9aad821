/*
 * Turns raw wallet replies into domain values: each method awaits its remote call, then passes the
 * result to the matching reader. A failed request and a reply the reader refuses both reach the
 * caller as a rejected promise.
 */
import { topupInstructionFromJson, walletFromJson, withdrawalFromJson, type TopupInstruction, type TopupProvider, type Wallet, type Withdrawal } from '../domain/wallet';
import type { WalletRepository } from '../domain/wallet_repository';
import type { WalletRemote } from './wallet_remote';

export class WalletRepositoryImpl implements WalletRepository {
  constructor(private readonly remote: WalletRemote) {}

  async get(): Promise<Wallet> {
    return walletFromJson(await this.remote.get());
  }

  async topup(provider: TopupProvider, amount: number): Promise<TopupInstruction> {
    return topupInstructionFromJson(await this.remote.topup(provider, amount));
  }

  async withdraw(amount: number): Promise<Withdrawal> {
    return withdrawalFromJson(await this.remote.withdraw(amount));
  }
}
