import type { Db } from '../../db.ts';
import { HOLD_TYPE, walletLedger } from './ledger.ts';

/** The share of a trip's price its driver owes its poster; halves round away from zero. */
export function commissionOf(price: number): number {
  return Math.round(price * 0.1);
}

/**
 * A confirmed trip's commission, held from the chosen driver, then paid to the poster when the
 * trip completes or given back when it is cancelled. Every call runs inside the trip's own
 * transaction, so the trip's status and the money move together.
 *
 * Choosing a driver never fails for money: when the driver's available balance is short, only
 * what is available is held (possibly nothing) and the poster is paid what was held. No wallet
 * ever goes below zero.
 */
export function tripCommissions(db: Db, now: () => number) {
  const ledger = walletLedger(db, now);
  const holdOf = db.prepare<[string, number], { id: number; amount: number }>(
    "SELECT id, amount FROM wallet_ledger WHERE type = ? AND ref_type = 'trip' AND ref_id = ? AND status = 'pending'",
  );

  return {
    /** Holds the commission from the chosen driver; answers the amount held. */
    hold(tripId: number, driverId: number, price: number): number {
      const owed = commissionOf(price);
      const held = Math.min(owed, Math.max(0, ledger.balances(driverId).available));
      if (held > 0) ledger.post({ userId: driverId, wallet: 'main', type: HOLD_TYPE, amount: -held, status: 'pending', refType: 'trip', refId: tripId });
      return held;
    },

    /** The trip completed: the hold is taken for good and credited to the poster. */
    settle(tripId: number, posterId: number): number {
      const hold = holdOf.get(HOLD_TYPE, tripId);
      if (!hold) return 0;
      ledger.finish(hold.id, 'succeeded');
      ledger.post({ userId: posterId, wallet: 'main', type: 'commission_in', amount: -hold.amount, status: 'succeeded', refType: 'trip', refId: tripId });
      return -hold.amount;
    },

    /** The trip was cancelled: the driver gets the held money back. */
    release(tripId: number): void {
      const hold = holdOf.get(HOLD_TYPE, tripId);
      if (hold) ledger.finish(hold.id, 'failed');
    },
  };
}
