import { asObject, JsonReadError } from '../../../core/json/read';

/** The plans the screen always offers, in this order. */
export const PLAN_KEYS = ['day', 'month', 'year'] as const;
export type PlanKey = (typeof PLAN_KEYS)[number];

export interface SubscriptionStatus {
  readonly active: boolean;
  /** When the plan ends, as the backend wrote it; "" when unknown. */
  readonly expiresAt: string;
  /** Price in đồng of each plan; 0 when the backend offers none. */
  readonly prices: Readonly<Record<PlanKey, number>>;
}

export function subscriptionStatusFromJson(json: unknown): SubscriptionStatus {
  const r = asObject(json);
  // Checked for its type, not kept.
  r.string('plan', '');
  const plans = r.object('plans');
  const raw = (json as Readonly<Record<string, unknown>>)['plans'];
  const prices: Record<PlanKey, number> = { day: 0, month: 0, year: 0 };
  if (raw !== null && raw !== undefined) {
    // Every price must be a number, also those of plans this screen does not offer.
    for (const key of Object.keys(raw)) {
      const price = plans.has(key) ? plans.requiredInt(key) : null;
      if (price === null) throw new JsonReadError(`plans.${key}`, 'expected a number, got null');
      if ((PLAN_KEYS as readonly string[]).includes(key)) prices[key as PlanKey] = price;
    }
  }
  return {
    // Only the JSON value true: "true" as a text is not an active plan.
    active: (json as Readonly<Record<string, unknown>>)['active'] === true,
    expiresAt: r.string('expires_at', ''),
    prices,
  };
}

/** A plan can be bought when the backend prices it at 1 đồng or more. */
export function planAvailable(status: SubscriptionStatus, plan: PlanKey): boolean {
  return status.prices[plan] >= 1;
}
