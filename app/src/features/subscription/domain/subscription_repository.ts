/*
 * Membership operations as the app sees them, both answering a parsed status.
 */
import type { PlanKey, SubscriptionStatus } from './subscription';

export interface SubscriptionRepository {
  status(): Promise<SubscriptionStatus>;
  subscribe(plan: PlanKey, useReward: boolean): Promise<SubscriptionStatus>;
}
