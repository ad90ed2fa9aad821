import { asObject } from '../../../core/json/read';
import { scheduleDayFromJson, type ScheduleDay } from './schedule_day';

/** One driver's days, in the order the backend gave them. */
export interface DriverSchedule {
  readonly name: string;
  readonly days: readonly ScheduleDay[];
}

export function driverScheduleFromJson(json: unknown): DriverSchedule {
  const r = asObject(json);
  r.requiredInt('user_id');
  return { name: r.string('name', ''), days: r.list('days', scheduleDayFromJson) };
}

/** The day with this date text; when a reply names a date twice, the later entry wins. */
export function dayByDate(days: readonly ScheduleDay[], date: string): ScheduleDay | undefined {
  return days.findLast((day) => day.date === date);
}
