/*
 * Checks that normalizePhone folds the spellings of one phone number together, and that the
 * database migrations leave stored numbers in that same form. The first group feeds strings
 * straight to the function. The second builds a temporary SQLite database at an earlier schema,
 * inserts users, applies the remaining migrations and compares the result with what normalizePhone
 * returns, so the SQL rule and the TypeScript rule cannot drift apart unnoticed.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS_DIR } from './db.ts';
import { normalizePhone } from './phone.ts';

describe('normalizePhone', () => {
  // For '840901000001' the prefix 84 and the trunk 0 are dropped, 901000001 is captured and a
  // single 0 goes in front. '849010000' passes the general nine-digit minimum, but only seven
  // digits follow its 84, so it stays whole; '+8490100000012' leaves eleven, one too many.
  it.each([
    ['0901000001', '0901000001'],
    ['84901000001', '0901000001'],
    ['+84901000001', '0901000001'],
    ['0084901000001', '0901000001'],
    ['+840901000001', '0901000001'],
    ['840901000001', '0901000001'],
    [' 0901000001 ', '0901000001'],
    // Landlines have ten national digits.
    ['+842838123456', '02838123456'],
    ['02838123456', '02838123456'],
    // Other countries, and digits that only look like a prefix, stay as they are.
    ['+14155550100', '+14155550100'],
    ['849010000', '849010000'],
    ['+8490100000012', '+8490100000012'],
    ['0901-000-001', null],
    ['+84 901 000 001', null],
    ['12345678', null],
    ['', null],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('folding stored phones', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A database at the schema before the fold, with these users, then brought up to date. */
  function foldedUsers(phones: string[]) {
    dir = mkdtempSync(join(tmpdir(), 'kavlin-phones-'));
    const earlier = mkdtempSync(join(dir, 'migrations-'));
    // Names compare as strings: a name starting with '016' sorts before '017', while
    // '017_phones.sql' sorts after it because it is longer, so the fold itself is held back.
    for (const name of readdirSync(MIGRATIONS_DIR).filter((file) => file.endsWith('.sql') && file < '017')) {
      copyFileSync(join(MIGRATIONS_DIR, name), join(earlier, name));
    }
    const db = new Database(join(dir, 'db.sqlite'));
    migrate(db, earlier);
    const insert = db.prepare('INSERT INTO users (phone, referral_code, created_at) VALUES (?, ?, ?)');
    phones.forEach((phone, index) => insert.run(phone, `REF${index}`, '2025-01-01T00:00:00Z'));
    // A pending code under an unfolded spelling; the first test expects the migrations to clear
    // it.
    db.prepare("INSERT INTO otp_codes (phone, code_hash, expires_at) VALUES ('84901000009', 'x', 0)").run();
    // Without a directory argument the full set applies, which now includes the fold.
    migrate(db);
    const rows = db.prepare('SELECT id, phone FROM users ORDER BY id').all() as { id: number; phone: string }[];
    const codes = db.prepare('SELECT COUNT(*) AS n FROM otp_codes').get() as { n: number };
    db.close();
    return { rows, codes: codes.n };
  }

  it('gives every stored spelling the form sign-in now looks up', () => {
    // Stored by the earlier rule, which folded only "+84" and nine digits.
    const stored = ['0901000001', '84901000002', '+840901000003', '0084901000004', '+842838123456', '+14155550100', '849010000'];
    const { rows, codes } = foldedUsers(stored);
    // These numbers are all different once folded, so no row needs a suffix and each can be
    // compared directly.
    expect(rows.map((row) => row.phone)).toEqual(stored.map((phone) => normalizePhone(phone)));
    expect(codes).toBe(0);
  });

  it('leaves the older account the number when two spellings meet, keeping the newer one unreachable', () => {
    // The lowest id wins even though its spelling was not canonical and the second row's already
    // was.
    const { rows } = foldedUsers(['84901000001', '0901000001', '+84901000001', '0912345678']);
    expect(rows).toEqual([
      { id: 1, phone: '0901000001' },
      { id: 2, phone: '0901000001~2' },
      { id: 3, phone: '0901000001~3' },
      { id: 4, phone: '0912345678' },
    ]);
    // The "~" fails the digits-only pattern, so no typed number can normalize to a suffixed one.
    expect(normalizePhone('0901000001~2')).toBeNull();
  });
});
