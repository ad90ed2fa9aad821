import type { Db } from '../../db.ts';
import { dayNumber, fromDayNumber, storedDate, vietnamToday } from './schedule_dates.ts';

/** Days off of the demo drivers, by their number in the demo list and days from the seeding day. */
export const DEMO_OFF_DAYS: readonly [driver: number, day: number, note: string][] = [
  [3, 3, 'Nghỉ phép'],
  [4, 4, 'Bảo dưỡng xe'],
];

export function seedOffDays(db: Db, userIds: readonly number[], at: number): void {
  const insert = db.prepare('INSERT INTO off_days (user_id, off_date, note, created_at) VALUES (?, ?, ?, ?)');
  const today = dayNumber(vietnamToday(at));
  for (const [driver, day, note] of DEMO_OFF_DAYS) {
    insert.run(userIds[driver - 1], storedDate(fromDayNumber(today + day)), note, new Date(at).toISOString());
  }
}
