/*
 * Sells membership plans paid from a driver's wallets and reports whether his membership is
 * running. A purchase looks up the plan, splits its price between the two wallets, records the
 * purchase, posts the fees to the ledger, moves the end date and passes the main-wallet share to
 * the referral rewards. All these steps share one transaction, so a wallet that cannot pay undoes
 * the lot. Whether a membership is active is not stored but worked out from its end date on each
 * read.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, HttpError } from '../../plugins/errors.ts';
import { referralRewards } from '../referral/routes.ts';
import { InsufficientBalance, walletLedger } from '../wallet/ledger.ts';

export const PLAN_KEYS = ['day', 'month', 'year'] as const;
export type PlanKey = (typeof PLAN_KEYS)[number];

export const SubscriptionMessages = {
  badPlan: 'Gói thuê bao không hợp lệ',
  planClosed: 'Gói thuê bao này chưa mở',
  badUseReward: 'Lựa chọn ví tích lũy không hợp lệ',
  notEnough: 'Số dư ví không đủ để thanh toán gói thuê bao',
} as const;

/** The ledger type of a membership fee ("Phí nền tảng" in the wallet's history). */
export const FEE_TYPE = 'platform_fee';
/**
 * Stored on each fee entry together with the purchase id, which ties the money to the purchase it
 * paid for.
 */
export const FEE_REF = 'subscription';

const DAY_MS = 24 * 60 * 60 * 1000;

interface PlanRow {
  plan: PlanKey;
  price: number;
  days: number;
}

interface SubscriptionRow {
  plan: string;
  expires_at: string;
}

/**
 * With the default, use_reward has a value by the time the handler runs, so leaving it out means
 * the main wallet pays everything.
 */
const subscribeSchema = {
  body: {
    type: 'object',
    required: ['plan'],
    properties: {
      plan: { type: 'string', enum: [...PLAN_KEYS], errorMessage: SubscriptionMessages.badPlan },
      use_reward: { type: 'boolean', default: false, errorMessage: SubscriptionMessages.badUseReward },
    },
  },
};

/** What the fee takes from each wallet: the reward wallet first when asked, the rest from the main one. */
export function splitFee(price: number, reward: number, useReward: boolean): { fromReward: number; fromMain: number } {
  // Clamped to between 0 and the price: a negative reward balance gives nothing, and a large one
  // never pays more than the fee. Price 199000 with reward 50000 gives 50000 and 149000.
  const fromReward = useReward ? Math.min(Math.max(reward, 0), price) : 0;
  return { fromReward, fromMain: price - fromReward };
}

/** A renewal while the plan runs adds to its end; otherwise the new period starts now. */
export function nextExpiry(currentExpiry: string | null, now: number, days: number): string {
  // A missing end and an unreadable one both become NaN, and the finite check below then starts
  // the period now.
  const current = currentExpiry === null ? NaN : Date.parse(currentExpiry);
  const start = Number.isFinite(current) && current > now ? current : now;
  return new Date(start + days * DAY_MS).toISOString();
}

export const subscriptionRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  const ledger = walletLedger(db, now);
  const referrals = referralRewards(db, now);
  const plans = db.prepare<[], PlanRow>('SELECT plan, price, days FROM subscription_plans');
  const findSubscription = db.prepare<[number], SubscriptionRow>('SELECT plan, expires_at FROM subscriptions WHERE user_id = ?');
  const insertPurchase = db.prepare(
    `INSERT INTO subscription_purchases (user_id, plan, price, from_reward, from_main, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const upsertSubscription = db.prepare(
    `INSERT INTO subscriptions (user_id, plan, expires_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET plan = excluded.plan, expires_at = excluded.expires_at, updated_at = excluded.updated_at`,
  );

  // A lapsed membership still reports its last plan and end date, with active false; empty strings
  // mean there has never been one.
  function statusJson(userId: number) {
    const row = findSubscription.get(userId);
    const offered: Record<string, number> = {};
    // A plan priced 0 is listed as well, though buying it is refused.
    for (const p of plans.all()) offered[p.plan] = p.price;
    return {
      active: row !== undefined && Date.parse(row.expires_at) > now(),
      plan: row?.plan ?? '',
      expires_at: row?.expires_at ?? '',
      plans: offered,
    };
  }

  // Check, charge and extend in one transaction: two taps at once cannot both spend the same money.
  const purchase = db.transaction((userId: number, plan: PlanRow, useReward: boolean) => {
    // One clock reading serves the new end and the timestamps written here, so they agree with
    // each other.
    const at = now();
    const { fromReward, fromMain } = splitFee(plan.price, ledger.balances(userId).reward, useReward);
    const expiresAt = nextExpiry(findSubscription.get(userId)?.expires_at ?? null, at, plan.days);
    const stamp = new Date(at).toISOString();
    // The purchase row goes in before the charges because the ledger entries refer to its id.
    const purchaseId = Number(insertPurchase.run(userId, plan.plan, plan.price, fromReward, fromMain, expiresAt, stamp).lastInsertRowid);
    const charge = (wallet: 'main' | 'reward', amount: number) => {
      // A wallet with no share gets no entry, and fees are posted as negative amounts.
      if (amount > 0) ledger.post({ userId, wallet, type: FEE_TYPE, amount: -amount, status: 'succeeded', refType: FEE_REF, refId: purchaseId });
    };
    charge('reward', fromReward);
    charge('main', fromMain);
    upsertSubscription.run(userId, plan.plan, expiresAt, stamp);
    // Only the share paid from the main wallet is handed on, not the full price.
    referrals.rewardPurchase(userId, purchaseId, fromMain);
  });

  app.get('/me/subscription', async (request) => statusJson(request.userId));

  app.post<{ Body: { plan: PlanKey; use_reward: boolean } }>('/me/subscription', { schema: subscribeSchema }, async (request) => {
    const plan = plans.all().find((p) => p.plan === request.body.plan);
    // The schema has already limited the key to known plans; this catches a known key that has no
    // row in the table.
    if (!plan) throw badRequest(SubscriptionMessages.badPlan);
    if (plan.price < 1) throw badRequest(SubscriptionMessages.planClosed);
    try {
      // Immediate mode takes the database's write lock before the balances are read, so a second
      // purchase waits and then sees the first one's charges.
      purchase.immediate(request.userId, plan, request.body.use_reward);
    } catch (error) {
      // 402 means only this: the wallets cannot pay the plan. Nothing was written.
      if (error instanceof InsufficientBalance) throw new HttpError(402, SubscriptionMessages.notEnough);
      throw error;
    }
    return statusJson(request.userId);
  });
};
