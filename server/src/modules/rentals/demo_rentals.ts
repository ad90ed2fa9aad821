import type { Db } from '../../db.ts';
import { plateKey } from '../vehicles/plates.ts';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const VIETNAM_OFFSET_MS = 7 * HOUR_MS;

/** Midnight in Vietnam `days` after the day of `at`, as epoch milliseconds. */
function vietnamDay(at: number, days: number): number {
  return Math.floor((at + VIETNAM_OFFSET_MS) / DAY_MS) * DAY_MS - VIETNAM_OFFSET_MS + days * DAY_MS;
}

const ymd = (ms: number) => new Date(ms + VIETNAM_OFFSET_MS).toISOString().slice(0, 10);

export const DEMO_RENTAL_TERMS = {
  priceVnd: 800_000,
  quantity: 3,
  depositVnd: 5_000_000,
  note: 'Giao xe tại Quận 1, trả xe đầy bình xăng.',
} as const;

/**
 * An's Innova offered for rent (and his Xpander, paused), Bình's pending request for the Innova, and
 * the contract of an earlier request of hers that An accepted, with its terms filled.
 * `userIds` are the demo drivers in order; runs after the demo vehicles are in.
 */
export function seedRentals(db: Db, userIds: readonly number[], at: number) {
  const an = userIds[0]!;
  const binh = userIds[1]!;
  const stamp = new Date(at).toISOString();
  const vehicle = db.prepare<[number, string], number>('SELECT id FROM vehicles WHERE owner_id = ? AND plate_key = ?').pluck();
  const innova = vehicle.get(an, plateKey('51G-123.45')) ?? null;
  const xpander = vehicle.get(an, plateKey('51H-246.80')) ?? null;

  const insertListing = db.prepare(
    `INSERT INTO rental_listings (owner_id, vehicle_id, mode, price_per_day, price_per_trip, price_per_hour,
                                  base_location, base_lat, base_lng, note, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const innovaListing = Number(
    insertListing.run(an, innova, 'both', 800_000, 1_500_000, null, 'Quận 1, TP.HCM', 10.7769, 106.7009, 'Xe gia đình, sạch sẽ', 'active', stamp, stamp)
      .lastInsertRowid,
  );
  insertListing.run(an, xpander, 'with_driver', null, null, 150_000, 'Thủ Đức, TP.HCM', null, null, '', 'paused', stamp, stamp);

  const insertRequest = db.prepare(
    `INSERT INTO rental_requests (listing_id, renter_id, drive_mode, basis, quantity, start_date, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const accepted = Number(
    insertRequest.run(innovaListing, binh, 'self_drive', 'day', 3, ymd(vietnamDay(at, 1)), 'accepted', stamp, stamp).lastInsertRowid,
  );
  insertRequest.run(innovaListing, binh, 'self_drive', 'day', 2, ymd(vietnamDay(at, 7)), 'pending', stamp, stamp);

  // From 08:00 tomorrow to 18:00 two days later, Vietnam time.
  const start = new Date(vietnamDay(at, 1) + 8 * HOUR_MS).toISOString();
  const end = new Date(vietnamDay(at, 3) + 18 * HOUR_MS).toISOString();
  db.prepare(
    `INSERT INTO rental_contracts (request_id, listing_id, owner_id, renter_id, vehicle_plate, start_at, end_at, price_vnd,
                                   price_basis, quantity, deposit_vnd, deposit_status, terms_note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'day', ?, ?, 'held', ?, ?, ?)`,
  ).run(
    accepted,
    innovaListing,
    an,
    binh,
    '51G-123.45',
    start,
    end,
    DEMO_RENTAL_TERMS.priceVnd,
    DEMO_RENTAL_TERMS.quantity,
    DEMO_RENTAL_TERMS.depositVnd,
    DEMO_RENTAL_TERMS.note,
    stamp,
    stamp,
  );
}
