import type { Db } from './db.ts';

export interface DemoDriver {
  phone: string;
  name: string;
  licenseClass: string;
  referralCode: string;
  /** Whether the driver's documents are already reviewed. */
  verified: boolean;
}

// Referral codes here use 0 and 1, which generated codes never contain, so they cannot collide.
export const DEMO_DRIVERS: readonly DemoDriver[] = [
  { phone: '0901000001', name: 'Nguyễn Văn An', licenseClass: 'B2', referralCode: 'KVL001', verified: true },
  { phone: '0901000002', name: 'Trần Thị Bình', licenseClass: 'D', referralCode: 'KVL002', verified: true },
  { phone: '0901000003', name: 'Lê Hoàng Cường', licenseClass: 'E', referralCode: 'KVL003', verified: false },
  { phone: '0901000004', name: 'Phạm Minh Dũng', licenseClass: 'C', referralCode: 'KVL004', verified: false },
  { phone: '0901000005', name: 'Võ Thị Em', licenseClass: 'B2', referralCode: 'KVL005', verified: false },
  { phone: '0901000006', name: 'Đặng Quốc Phong', licenseClass: 'FC', referralCode: 'KVL006', verified: true },
];

const SEEDED_KEY = 'demo_seeded_at';

/** Loads the demo drivers into a fresh database; does nothing if that happened before. Returns whether it ran. */
export function seedDemoData(db: Db, now: () => number = Date.now): boolean {
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY) !== undefined) return false;
    const at = new Date(now()).toISOString();
    const insertUser = db.prepare(
      'INSERT INTO users (phone, name, license_class, referral_code, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const insertDocuments = db.prepare('INSERT INTO user_documents (user_id, verified_at) VALUES (?, ?)');
    for (const driver of DEMO_DRIVERS) {
      const { lastInsertRowid } = insertUser.run(driver.phone, driver.name, driver.licenseClass, driver.referralCode, at);
      if (driver.verified) insertDocuments.run(lastInsertRowid, at);
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, at);
    return true;
  })();
}
