export type { TopupInstruction, Wallet, WalletTxn, Withdrawal } from './domain/wallet';
export { invalidateWallet, walletActionsProvider, walletControllerProvider } from './presentation/wallet_providers';
