import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, valueEntry, type Registry } from '../../../core/di/registry';
import { LoyaltyRemote } from '../data/loyalty_remote';
import { LoyaltyRepositoryImpl } from '../data/loyalty_repository_impl';
import type { LoyaltyRepository } from '../domain/loyalty_repository';
import { invalidateWallet } from '../../wallet';

export const loyaltyKeys = {
  points: ['loyalty', 'points'] as const,
};

export const loyaltyRepositoryProvider = valueEntry<LoyaltyRepository>(
  'loyaltyRepository',
  (r) => new LoyaltyRepositoryImpl(new LoyaltyRemote(r.read(apiClientProvider))),
);

/** The driver's balance in points; kept, reloaded by `refreshLoyalty`. */
export const loyaltyControllerProvider = asyncEntry<number>({
  key: loyaltyKeys.points,
  load: (r) => r.read(loyaltyRepositoryProvider).points(),
});

/** Reloads the balance and settles once it has loaded, well or not (the panel shows its own error). */
export async function refreshLoyalty(registry: Registry): Promise<void> {
  const invalidated = registry.invalidate(loyaltyControllerProvider);
  await registry.fetch(loyaltyControllerProvider).catch(() => undefined);
  await invalidated;
}

/**
 * Exchanges points into the wallet and answers the đồng credited. The balance is shown again
 * before the caller says so; the wallet is reloaded, since the credit landed there.
 */
export async function redeemPoints(registry: Registry, points: number): Promise<number> {
  const credited = await registry.read(loyaltyRepositoryProvider).redeem(points);
  invalidateWallet(registry);
  await refreshLoyalty(registry);
  return credited;
}
