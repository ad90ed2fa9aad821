import { asObject } from '../../../core/json/read';
import { dayStatusFromWire, type DayStatus } from './day_status';

/** A trip on one day of the schedule. */
export interface ScheduleTrip {
  readonly fromLoc: string;
  readonly toLoc: string;
  /** May be empty. */
  readonly timeWindow: string;
  /** A trip status, drawn with the status pill. */
  readonly status: string;
}

export interface ScheduleDay {
  /** The schedule's date text, e.g. 2025-03-07. */
  readonly date: string;
  readonly status: DayStatus;
  /** A confirmed trip falls on a day off. */
  readonly conflict: boolean;
  readonly trips: readonly ScheduleTrip[];
}

export function scheduleTripFromJson(json: unknown): ScheduleTrip {
  const r = asObject(json);
  r.requiredInt('id');
  return {
    fromLoc: r.requiredString('from_loc'),
    toLoc: r.requiredString('to_loc'),
    timeWindow: r.requiredString('time_window'),
    status: r.requiredString('status'),
  };
}

export function scheduleDayFromJson(json: unknown): ScheduleDay {
  const r = asObject(json);
  r.optionalString('off_note');
  return {
    date: r.requiredString('date'),
    status: dayStatusFromWire(r.optionalString('status')),
    conflict: r.bool('conflict', false),
    trips: r.list('trips', scheduleTripFromJson),
  };
}
