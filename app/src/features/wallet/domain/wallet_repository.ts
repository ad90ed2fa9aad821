/*
 * Contract for reading the wallet and requesting top-ups and withdrawals, with results already
 * typed.
 */
import type { TopupInstruction, TopupProvider, Wallet, Withdrawal } from './wallet';

export interface WalletRepository {
  get(): Promise<Wallet>;
  topup(provider: TopupProvider, amount: number): Promise<TopupInstruction>;
  withdraw(amount: number): Promise<Withdrawal>;
}
