/*
 * Turns the raw JSON of the membership calls into a `SubscriptionStatus`; a failed call or a body
 * that does not parse rejects the promise.
 */
import { subscriptionStatusFromJson, type PlanKey, type SubscriptionStatus } from '../domain/subscription';
import type { SubscriptionRepository } from '../domain/subscription_repository';
import type { SubscriptionRemote } from './subscription_remote';

export class SubscriptionRepositoryImpl implements SubscriptionRepository {
  constructor(private readonly remote: SubscriptionRemote) {}

  async status(): Promise<SubscriptionStatus> {
    return subscriptionStatusFromJson(await this.remote.status());
  }

  /**
   * The reply to a purchase is parsed as a full status, just like that of `status()`.
   */
  async subscribe(plan: PlanKey, useReward: boolean): Promise<SubscriptionStatus> {
    return subscriptionStatusFromJson(await this.remote.subscribe(plan, useReward));
  }
}
