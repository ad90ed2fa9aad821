/*
 * Finds users by id or phone and adds a row for a phone not yet stored. A known phone returns
 * before a referral code is drawn, so repeat calls write nothing.
 */
import { readableCode } from './codes.ts';
import type { Db } from './db.ts';

const REFERRAL_LENGTH = 6;

export const newReferralCode = (): string => readableCode(REFERRAL_LENGTH);

export function userExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
}

/** The user with this (normalised) phone, created with an empty profile when new. */
export function findOrCreateUser(db: Db, phone: string, now: number): { id: number; created: boolean } {
  const existing = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone);
  if (existing) return { id: existing.id, created: false };

  const taken = db.prepare('SELECT 1 FROM users WHERE referral_code = ?');
  let code = newReferralCode();
  // Draws again while a row already holds the code, so the insert gets an unused one.
  while (taken.get(code) !== undefined) code = newReferralCode();

  // Epoch milliseconds become ISO text: 0 is stored as 1970-01-01T00:00:00.000Z.
  const result = db
    .prepare('INSERT INTO users (phone, referral_code, created_at) VALUES (?, ?, ?)')
    .run(phone, code, new Date(now).toISOString());
  return { id: Number(result.lastInsertRowid), created: true };
}
