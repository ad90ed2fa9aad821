import type { DriverSchedule } from './driver_schedule';

/** How far around the anchor date a schedule reaches; the backend picks the exact days. */
export type ScheduleRange = 'day' | 'week' | 'month';

export const SCHEDULE_RANGES: readonly ScheduleRange[] = ['day', 'week', 'month'];
export const SCHEDULE_RANGE_LABELS: readonly string[] = ['Ngày', 'Tuần', 'Tháng'];

export interface ScheduleRepository {
  mySchedule(range: ScheduleRange, date: string): Promise<DriverSchedule>;
  groupSchedule(groupId: number, range: ScheduleRange, date: string): Promise<readonly DriverSchedule[]>;
  /** The note is not sent: a day off always goes with an empty one. */
  addOffDay(date: string, note?: string): Promise<void>;
  removeOffDay(date: string): Promise<void>;
}
