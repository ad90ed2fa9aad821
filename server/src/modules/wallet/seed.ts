import type { Db } from '../../db.ts';
import { tripCommissions } from './commission.ts';
import { walletLedger } from './ledger.ts';

/** What each demo driver has paid in before the demo starts. */
export const DEMO_STARTING_BALANCE = 2_000_000;

/**
 * A paid top-up for every demo driver, so that choosing one of them holds the whole commission,
 * and the holds of the demo trips that are already under way.
 */
export function seedWallets(db: Db, userIds: readonly number[], now: number): void {
  const ledger = walletLedger(db, () => now);
  userIds.forEach((userId, index) => {
    ledger.post({ userId, wallet: 'main', type: 'topup', amount: DEMO_STARTING_BALANCE, status: 'succeeded', provider: 'bank', providerRef: `KVDEMO${index + 1}` });
  });
  const commissions = tripCommissions(db, () => now);
  const underway = db
    .prepare<[], { id: number; price: number; driver_id: number }>(
      `SELECT t.id, t.price, r.driver_id FROM trips t JOIN trip_requests r ON r.id = t.chosen_request_id
        WHERE t.status IN ('confirmed', 'picking_up', 'en_route')`,
    )
    .all();
  for (const trip of underway) commissions.hold(trip.id, trip.driver_id, trip.price);
}
