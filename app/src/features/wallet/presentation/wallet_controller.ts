import type { AsyncEntry, Registry } from '../../../core/di/registry';
import type { TopupInstruction, TopupProvider, Wallet, Withdrawal } from '../domain/wallet';
import type { WalletRepository } from '../domain/wallet_repository';

/** Loads the wallet and moves money; the figures always come from the backend. */
export class WalletController {
  constructor(
    private readonly registry: Registry,
    private readonly repository: () => WalletRepository,
    private readonly wallet: AsyncEntry<Wallet>,
  ) {}

  build(): Promise<Wallet> {
    return this.repository().get();
  }

  /**
   * Reads the wallet again and settles once that read has finished, rejecting when it failed.
   * A watched wallet starts its read inside `invalidate`; `fetch` joins it, so the backend is asked once.
   */
  async refresh(): Promise<void> {
    const invalidated = this.registry.invalidate(this.wallet);
    await this.registry.fetch(this.wallet);
    await invalidated;
  }

  /**
   * Asks for a top-up and answers how to pay once the wallet has been read again. The money
   * request has already succeeded by then, so a failed re-read is not the caller's failure: it
   * stays in the wallet's own error state, and the driver is never led to pay twice.
   */
  async topup(provider: TopupProvider, amount: number): Promise<TopupInstruction> {
    const instruction = await this.repository().topup(provider, amount);
    await this.refresh().catch(() => undefined);
    return instruction;
  }

  /** Asks for a withdrawal; like `topup`, a failed re-read does not turn it into a failure. */
  async withdraw(amount: number): Promise<Withdrawal> {
    const withdrawal = await this.repository().withdraw(amount);
    await this.refresh().catch(() => undefined);
    return withdrawal;
  }
}
