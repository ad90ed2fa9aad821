import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, valueEntry, type AsyncEntry, type Registry, type ValueEntry } from '../../../core/di/registry';
import { WalletRemote } from '../data/wallet_remote';
import { WalletRepositoryImpl } from '../data/wallet_repository_impl';
import type { Wallet } from '../domain/wallet';
import type { WalletRepository } from '../domain/wallet_repository';
import { WalletController } from './wallet_controller';

export const walletKeys = { wallet: ['wallet'] as const };

export const walletRepositoryProvider = valueEntry<WalletRepository>(
  'walletRepository',
  (r) => new WalletRepositoryImpl(new WalletRemote(r.read(apiClientProvider))),
);

/** The signed-in driver's wallet, loaded by the controller (`walletActionsProvider`); kept for the whole run. */
export const walletControllerProvider: AsyncEntry<Wallet> = asyncEntry({
  key: walletKeys.wallet,
  load: (r) => r.read(walletActionsProvider).build(),
});

/** The controller behind `walletControllerProvider`: refresh, top-up, withdrawal. */
export const walletActionsProvider: ValueEntry<WalletController> = valueEntry(
  'walletController',
  (r) => new WalletController(r, () => r.read(walletRepositoryProvider), walletControllerProvider),
);

/**
 * After something elsewhere moved money (a loyalty redemption, a membership bought): a watched
 * wallet reads again now, an unwatched one at its next watch. Never waits.
 */
export function invalidateWallet(registry: Registry): void {
  void registry.invalidate(walletControllerProvider);
}
