import type { Db } from '../../db.ts';

export type WalletKind = 'main' | 'reward';
export type MovementStatus = 'pending' | 'succeeded' | 'failed';

export interface Balances {
  balance: number;
  reserved: number;
  available: number;
  reward: number;
}

export interface Movement {
  userId: number;
  wallet: WalletKind;
  type: string;
  /** Signed đồng: positive is money in. */
  amount: number;
  status: MovementStatus;
  provider?: string | null;
  providerRef?: string | null;
  refType?: string | null;
  refId?: number | null;
}

export interface LedgerRow {
  id: number;
  user_id: number;
  wallet: WalletKind;
  type: string;
  amount: number;
  status: MovementStatus;
  provider: string | null;
  provider_ref: string | null;
  ref_type: string | null;
  ref_id: number | null;
  created_at: string;
}

export class InsufficientBalance extends Error {}

/** A credit would take a wallet past what its figures can carry exactly. */
export class WalletLimitExceeded extends Error {}

/** The type whose pending rows are held back ("Đang giữ") rather than spent. */
export const HOLD_TYPE = 'commission_out';

/**
 * Far below 2^53, so every figure the backend sends stays an exact JSON number in a browser;
 * a credit past it is refused.
 */
export const MAX_WALLET_VND = 1_000_000_000_000;

interface Sums {
  settled: number;
  pending_out: number;
  held: number;
  reward_settled: number;
  reward_pending_out: number;
}

/**
 * balance   = settled main rows + main debits in progress (a withdrawal leaves at once; a failed one comes back)
 * reserved  = pending holds, i.e. commissions of confirmed trips
 * available = balance − reserved
 * reward    = settled reward rows + reward debits in progress
 * Pending credits (an unpaid top-up) count nowhere until they succeed.
 */
export function walletLedger(db: Db, now: () => number) {
  const sums = db.prepare<{ user: number; hold: string }, Sums>(
    `SELECT
       COALESCE(SUM(CASE WHEN wallet = 'main' AND status = 'succeeded' THEN amount END), 0) AS settled,
       COALESCE(SUM(CASE WHEN wallet = 'main' AND status = 'pending' AND amount < 0 AND type <> @hold THEN amount END), 0) AS pending_out,
       COALESCE(SUM(CASE WHEN wallet = 'main' AND status = 'pending' AND amount < 0 AND type = @hold THEN -amount END), 0) AS held,
       COALESCE(SUM(CASE WHEN wallet = 'reward' AND status = 'succeeded' THEN amount END), 0) AS reward_settled,
       COALESCE(SUM(CASE WHEN wallet = 'reward' AND status = 'pending' AND amount < 0 THEN amount END), 0) AS reward_pending_out
     FROM wallet_ledger WHERE user_id = @user`,
  );
  const insert = db.prepare(
    `INSERT INTO wallet_ledger (user_id, wallet, type, amount, status, provider, provider_ref, ref_type, ref_id, created_at, updated_at)
     VALUES (@userId, @wallet, @type, @amount, @status, @provider, @providerRef, @refType, @refId, @at, @at)`,
  );
  const byId = db.prepare<[number], LedgerRow>('SELECT * FROM wallet_ledger WHERE id = ?');
  const setStatus = db.prepare('UPDATE wallet_ledger SET status = ?, updated_at = ? WHERE id = ?');

  function balances(userId: number): Balances {
    const s = sums.get({ user: userId, hold: HOLD_TYPE })!;
    const balance = s.settled + s.pending_out;
    return { balance, reserved: s.held, available: balance - s.held, reward: s.reward_settled + s.reward_pending_out };
  }

  function checkAfter(userId: number, wallet: WalletKind, before: Balances, delta: { spend: number; credit: number }) {
    if (wallet === 'main') {
      if (delta.spend > 0 && before.available - delta.spend < 0) throw new InsufficientBalance('main wallet short');
      if (before.balance + delta.credit > MAX_WALLET_VND) throw new WalletLimitExceeded('main wallet full');
    } else {
      if (delta.spend > 0 && before.reward - delta.spend < 0) throw new InsufficientBalance('reward wallet short');
      if (before.reward + delta.credit > MAX_WALLET_VND) throw new WalletLimitExceeded('reward wallet full');
    }
    void userId;
  }

  // Each write checks and inserts in one transaction (a savepoint inside the caller's), so no
  // other write can slip between the check and the row.
  const post = db.transaction((m: Movement): number => {
    if (!Number.isSafeInteger(m.amount) || m.amount === 0) throw new RangeError(`bad ledger amount ${m.amount}`);
    const before = balances(m.userId);
    const countsNow = m.status === 'succeeded' || (m.status === 'pending' && m.amount < 0);
    if (countsNow) {
      checkAfter(m.userId, m.wallet, before, m.amount < 0 ? { spend: -m.amount, credit: 0 } : { spend: 0, credit: m.amount });
    }
    const result = insert.run({
      userId: m.userId,
      wallet: m.wallet,
      type: m.type,
      amount: m.amount,
      status: m.status,
      provider: m.provider ?? null,
      providerRef: m.providerRef ?? null,
      refType: m.refType ?? null,
      refId: m.refId ?? null,
      at: new Date(now()).toISOString(),
    });
    return Number(result.lastInsertRowid);
  });

  /**
   * Ends a pending row: 'succeeded' makes it count (a paid top-up, a hold taken for good),
   * 'failed' drops it (a released hold, a refused withdrawal). Returns false when the row was not
   * pending any more, so a repeated callback changes nothing.
   */
  const finish = db.transaction((id: number, status: 'succeeded' | 'failed'): boolean => {
    const row = byId.get(id);
    if (!row || row.status !== 'pending') return false;
    if (status === 'succeeded' && row.amount > 0) {
      checkAfter(row.user_id, row.wallet, balances(row.user_id), { spend: 0, credit: row.amount });
    }
    setStatus.run(status, new Date(now()).toISOString(), id);
    return true;
  });

  return {
    balances,
    post: (movement: Movement): number => post.immediate(movement),
    finish: (id: number, status: 'succeeded' | 'failed'): boolean => finish.immediate(id, status),
    row: (id: number): LedgerRow | undefined => byId.get(id),
  };
}

export type WalletLedger = ReturnType<typeof walletLedger>;
