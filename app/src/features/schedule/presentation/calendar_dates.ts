import {
  addDays,
  dayNumber,
  daysInMonth,
  fromDayNumber,
  fullDateVi,
  weekday,
  type CalendarDate,
} from '../domain/schedule_date';
import type { ScheduleRange } from '../domain/schedule_repository';

/** The driver calendar pages from January 2024 up to January 2030. */
export const CALENDAR_FIRST_DAY: CalendarDate = { year: 2024, month: 1, day: 1 };
export const CALENDAR_LAST_DAY: CalendarDate = { year: 2030, month: 1, day: 1 };

/** Sunday first. */
export const WEEKDAY_LABELS: readonly string[] = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'];
export const isWeekendColumn = (column: number) => column === 0 || column === 6;

export const monthTitleVi = (year: number, month: number) => `Tháng ${month} năm ${year}`;

/**
 * The weeks of a month, Sunday to Saturday; a cell is a day of that month or null for the days
 * of the months around it.
 */
export function monthWeeks(year: number, month: number): (CalendarDate | null)[][] {
  const lead = weekday({ year, month, day: 1 });
  const length = daysInMonth(year, month);
  const cells: (CalendarDate | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day++) cells.push({ year, month, day });
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
}

const monthIndex = (d: { year: number; month: number }) => d.year * 12 + d.month - 1;

/** The first day of the month `by` months away. */
export function shiftMonth(date: CalendarDate, by: number): CalendarDate {
  const index = monthIndex(date) + by;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1, day: 1 };
}

/** Whether the month `by` months away still lies within the calendar's bounds. */
export function canPageMonth(date: CalendarDate, by: number): boolean {
  const index = monthIndex(date) + by;
  return index >= monthIndex(CALENDAR_FIRST_DAY) && index <= monthIndex(CALENDAR_LAST_DAY);
}

/** The Monday of the week the day is in. */
export function mondayOf(date: CalendarDate): CalendarDate {
  return addDays(date, -((weekday(date) + 6) % 7));
}

/** The columns of the group grid: Monday to Sunday, or the 1st to the last of the month. */
export function periodDates(range: ScheduleRange, anchor: CalendarDate): CalendarDate[] {
  if (range === 'day') return [anchor];
  const start = range === 'week' ? dayNumber(mondayOf(anchor)) : dayNumber({ ...anchor, day: 1 });
  const count = range === 'week' ? 7 : daysInMonth(anchor.year, anchor.month);
  return Array.from({ length: count }, (_, i) => fromDayNumber(start + i));
}

/** One period back (-1) or forward (1): a day, seven days, or to the 1st of the next month. */
export function shiftPeriod(range: ScheduleRange, anchor: CalendarDate, direction: -1 | 1): CalendarDate {
  if (range === 'day') return addDays(anchor, direction);
  if (range === 'week') return addDays(anchor, 7 * direction);
  return shiftMonth(anchor, direction);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "07/03/2025"; "3/3 – 9/3/2025" for the week; "03/2025" for the month. */
export function periodLabel(range: ScheduleRange, anchor: CalendarDate): string {
  if (range === 'day') return fullDateVi(anchor);
  if (range === 'month') return `${pad2(anchor.month)}/${anchor.year}`;
  const monday = mondayOf(anchor);
  const sunday = addDays(monday, 6);
  return `${monday.day}/${monday.month} – ${sunday.day}/${sunday.month}/${sunday.year}`;
}

/** A date text shown as day/month/year; a text not made of three parts is shown as it is. */
export function dateTextVi(text: string): string {
  const parts = text.split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
}
