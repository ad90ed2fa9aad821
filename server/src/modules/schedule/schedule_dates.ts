// Calendar arithmetic for the schedule, on whole days counted from 1970-01-01 (no time zone, no clock).

export type ScheduleRange = 'day' | 'week' | 'month';
export const SCHEDULE_RANGES: readonly ScheduleRange[] = ['day', 'week', 'month'];

export interface Ymd {
  year: number;
  month: number;
  day: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// Vietnam keeps UTC+7 all year.
const VIETNAM_OFFSET_MS = 7 * 60 * 60 * 1000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The wire form: the year as a plain number, month and day with two digits (999-12-01). */
export const dateText = ({ year, month, day }: Ymd) => `${year}-${pad2(month)}-${pad2(day)}`;

/** The stored form, which sorts and compares as text like trips.trip_date (0999-12-01). */
export const storedDate = ({ year, month, day }: Ymd) => `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;

const WIRE = /^([1-9]\d{0,3})-(\d{2})-(\d{2})$/;

/** A wire date that names a real day, or null. */
export function parseDateText(text: string): Ymd | null {
  const match = WIRE.exec(text);
  if (!match) return null;
  const ymd = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  if (ymd.month < 1 || ymd.month > 12 || ymd.day < 1 || ymd.day > daysInMonth(ymd.year, ymd.month)) return null;
  return ymd;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_LENGTHS[month - 1]!;
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

export function dayNumber({ year, month, day }: Ymd): number {
  const d = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would read 99 as 1999).
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / DAY_MS);
}

export function fromDayNumber(n: number): Ymd {
  const d = new Date(n * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Today in Vietnam. */
export function vietnamToday(nowMs: number): Ymd {
  return fromDayNumber(Math.floor((nowMs + VIETNAM_OFFSET_MS) / DAY_MS));
}

/** The days a range covers around its anchor: the day; Monday to Sunday; the calendar month. */
export function rangeDays(range: ScheduleRange, anchor: Ymd): Ymd[] {
  const first = dayNumber(anchor);
  let start = first;
  let count = 1;
  if (range === 'week') {
    // 1970-01-01 was a Thursday: day 0 is weekday 3 counted from Monday.
    const fromMonday = (((first + 3) % 7) + 7) % 7;
    start = first - fromMonday;
    count = 7;
  } else if (range === 'month') {
    start = dayNumber({ ...anchor, day: 1 });
    count = daysInMonth(anchor.year, anchor.month);
  }
  return Array.from({ length: count }, (_, i) => fromDayNumber(start + i));
}
