/*
 * Feeds plain objects shaped like backend replies to the schedule's record readers and checks what
 * comes out. It covers three things: the date text used on the wire, the defaults for fields a day
 * may lack, and the fields whose absence or wrong type must reject a whole reply. The last part
 * reads a full reply and looks days up by that same date text.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { dayByDate, driverScheduleFromJson } from './driver_schedule';
import { scheduleDayFromJson } from './schedule_day';
import { scheduleDateText } from './schedule_date';

/**
 * A valid trip; `fields` is spread last, so a case can override one field. Passing undefined keeps
 * the key but takes its value away.
 */
const trip = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  from_loc: 'Quận 1',
  to_loc: 'Vũng Tàu',
  time_window: '06:00-09:00',
  status: 'confirmed',
  ...fields,
});

describe('schedule date text', () => {
  // The year is not padded: 999 stays three digits, while month 3 and day 7 become 03 and 07.
  it.each([
    [{ year: 2025, month: 3, day: 7 }, '2025-03-07'],
    [{ year: 999, month: 12, day: 1 }, '999-12-01'],
    [{ year: 2024, month: 12, day: 31 }, '2024-12-31'],
  ])('%o is %s', (date, text) => expect(scheduleDateText(date)).toBe(text));
});

describe('ScheduleDay', () => {
  // Matching is exact, so ON_TRIP in capitals falls back to free just as an unknown word, null or
  // a missing status does.
  it.each([
    [undefined, 'free'],
    [null, 'free'],
    ['free', 'free'],
    ['on_trip', 'onTrip'],
    ['off', 'off'],
    ['ON_TRIP', 'free'],
    ['holiday', 'free'],
  ])('reads the status %j as %s', (status, read) => {
    expect(scheduleDayFromJson({ date: '2025-03-07', status }).status).toBe(read);
  });

  it('defaults what is missing and keeps the trips in order', () => {
    expect(scheduleDayFromJson({ date: '2025-03-07' })).toEqual({ date: '2025-03-07', status: 'free', conflict: false, trips: [] });
    // An empty time window is a valid value here; only a missing one is refused below.
    const day = scheduleDayFromJson({ date: '2025-03-07', status: 'off', conflict: true, off_note: 'Ốm', trips: [trip(), trip({ id: 4, time_window: '' })] });
    expect(day.conflict).toBe(true);
    expect(day.trips.map((t) => t.timeWindow)).toEqual(['06:00-09:00', '']);
  });

  // Supplies a valid driver around the days, so a case fails because of its day or trip alone.
  const reply = (days: unknown[]) => ({ user_id: 1, name: 'An', days });
  // The trip's id and the day's note are checked although neither ends up in the record. One bad
  // trip is enough: its error passes up through both lists, even when the trip before it is valid.
  it.each([
    ['a day without its date', reply([{ status: 'off' }])],
    ['a trip without its time window', reply([{ date: '2025-03-07', trips: [trip(), trip({ time_window: undefined })] }])],
    ['a trip with a null destination', reply([{ date: '2025-03-07', trips: [trip({ to_loc: null })] }])],
    ['a trip without its id', reply([{ date: '2025-03-07', trips: [trip({ id: undefined })] }])],
    ['a conflict that is not a boolean', reply([{ date: '2025-03-07', conflict: 'yes' }])],
    ['a note that is not text', reply([{ date: '2025-03-07', off_note: 5 }])],
    ['a reply without the driver', { name: 'An', days: [] }],
  ])('fails the whole reply on %s', (_, json) => {
    expect(() => driverScheduleFromJson(json)).toThrow(JsonReadError);
  });
});

describe('DriverSchedule', () => {
  it('reads a reply and finds a day by its text, the later of two winning', () => {
    // The reply has no name, which reads as an empty string. It names 2025-03-07 twice, first free
    // and then off, so a search from the front would give free.
    const schedule = driverScheduleFromJson({
      user_id: 1,
      days: [
        { date: '2025-03-07', status: 'free' },
        { date: '2025-03-08', status: 'on_trip' },
        { date: '2025-03-07', status: 'off' },
      ],
    });
    expect(schedule.name).toBe('');
    expect(dayByDate(schedule.days, '2025-03-07')?.status).toBe('off');
    expect(dayByDate(schedule.days, '2025-03-09')).toBeUndefined();
  });
});
