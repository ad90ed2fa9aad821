import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, valueEntry, type Registry } from '../../../core/di/registry';
import { invalidateWallet } from '../../wallet';
import { SubscriptionRemote } from '../data/subscription_remote';
import { SubscriptionRepositoryImpl } from '../data/subscription_repository_impl';
import type { PlanKey, SubscriptionStatus } from '../domain/subscription';
import type { SubscriptionRepository } from '../domain/subscription_repository';

export const subscriptionKeys = { status: ['subscription', 'status'] as const };

export const subscriptionRepositoryProvider = valueEntry<SubscriptionRepository>(
  'subscriptionRepository',
  (r) => new SubscriptionRepositoryImpl(new SubscriptionRemote(r.read(apiClientProvider))),
);

/** The membership screen's status and prices; read again each time the screen opens. */
export const subscriptionStatusProvider = asyncEntry<SubscriptionStatus>({
  key: subscriptionKeys.status,
  load: (r) => r.read(subscriptionRepositoryProvider).status(),
  lifetime: 'disposedWhenUnwatched',
});

/** Buys or renews a plan; the fee leaves the wallet, so the wallet reads again too. */
export async function subscribe(registry: Registry, plan: PlanKey, useReward: boolean): Promise<void> {
  await registry.read(subscriptionRepositoryProvider).subscribe(plan, useReward);
  void registry.invalidate(subscriptionStatusProvider);
  invalidateWallet(registry);
}
