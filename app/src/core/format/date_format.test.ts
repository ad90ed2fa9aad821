/*
 * Checks both formatters on accepted, unreadable and zone-dependent texts. dateVi converts
 * nothing, so its cases run in whatever zone the process has, while the dateTimeVi cases that
 * yield a clock time are registered through inZone, which sets TZ around them. One list of
 * unreadable texts serves both functions, because each returns its input when parsing fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTimeVi, dateVi } from './date_format';

// The app is typed for the browser; the tests run in Node.
declare const process: { env: Record<string, string | undefined> };

// Node re-reads TZ whenever it is assigned, so each block runs in a zone of its own choosing.
function inZone(zone: string, body: () => void) {
  describe(`in ${zone}`, () => {
    const saved = process.env.TZ;
    // The body runs while tests are being collected, before this hook, so the zone holds only
    // inside the tests it registers. A Date formatted directly in the body would still see the old
    // zone.
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable stores the text "undefined", so a TZ that
      // was unset has to be deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    body();
  });
}

/**
 * Some entries fail the pattern and others only the range checks: "2024-0501" mixes the two date
 * forms, while "2023-02-29" has a valid shape but a day past 28. The lone space also shows that
 * the original text comes back, not the trimmed one.
 */
const unreadable = [
  'hôm nay',
  'Đang cập nhật',
  '2024-13-01',
  '2024-02-30',
  '2023-02-29',
  '2024-05-01T25:00',
  '2024-05-01T10:60',
  '2024-05-01T10:00:00+25:00',
  '2024-05-01Z',
  '2024-0501',
  '01/05/2024',
  '2024-05-01T',
  '2024-05-01T10:00:00 junk',
  ' ',
];

describe('dateVi', () => {
  it.each([
    ['2024-05-01', '01/05/2024'],
    ['20240501', '01/05/2024'],
    ['2024-02-29', '29/02/2024'],
    ['2024-12-31T08:15', '31/12/2024'],
    ['2024-12-31 08:15:30', '31/12/2024'],
    ['2024-05-01T07:05:00.123456', '01/05/2024'],
    ['0099-01-02', '02/01/0099'],
    [' 2024-05-01 ', '01/05/2024'],
  ])('%j → %s', (text, expected) => {
    expect(dateVi(text)).toBe(expected);
  });

  // The first instant is already 1 May at UTC+7, yet the written day, 30 April, must stay.
  it('keeps the date as written whatever the offset', () => {
    expect(dateVi('2024-04-30T23:30:00Z')).toBe('30/04/2024');
    expect(dateVi('2024-05-01T00:30:00+07:00')).toBe('01/05/2024');
    expect(dateVi('2024-04-30T20:00:00-0500')).toBe('30/04/2024');
  });

  it('gives the empty text for the empty text', () => {
    expect(dateVi('')).toBe('');
  });

  it.each(unreadable)('passes %j through unchanged', (text) => {
    expect(dateVi(text)).toBe(text);
  });
});

describe('dateTimeVi', () => {
  it.each([[''], [null], [undefined]])('gives "" for %j', (text) => {
    expect(dateTimeVi(text)).toBe('');
  });

  it.each(unreadable)('passes %j through unchanged', (text) => {
    expect(dateTimeVi(text)).toBe(text);
  });

  inZone('Asia/Ho_Chi_Minh', () => {
    it('runs at UTC+7', () => {
      // getTimezoneOffset counts minutes west of UTC, hence the minus sign. If the zone switch had
      // no effect, this test would show it directly.
      expect(new Date('2024-05-01T00:00:00Z').getTimezoneOffset()).toBe(-420);
    });

    // The offset is subtracted to reach UTC before the local fields are read: 09:05+09:00 is 00:05
    // UTC, which is 07:05 here.
    it.each([
      ['2024-04-30T23:30:00Z', '06:30 · 01/05/2024'],
      ['2024-04-30T23:30:00z', '06:30 · 01/05/2024'],
      ['2024-05-01T00:05:00.999Z', '07:05 · 01/05/2024'],
      ['2024-12-31T17:00:00Z', '00:00 · 01/01/2025'],
      ['2024-05-01T07:05:00+07:00', '07:05 · 01/05/2024'],
      ['2024-05-01T09:05+09:00', '07:05 · 01/05/2024'],
      ['2024-04-30T19:05:00-0500', '07:05 · 01/05/2024'],
      ['2024-05-01T05:35+05:30', '07:05 · 01/05/2024'],
      ['2024-05-01 00:05Z', '07:05 · 01/05/2024'],
      ['20240501T000500Z', '07:05 · 01/05/2024'],
      ['2024-05-01T00Z', '07:00 · 01/05/2024'],
    ])('%s → %s', (text, expected) => {
      expect(dateTimeVi(text)).toBe(expected);
    });

    it.each([
      ['2024-05-01T07:05:00', '07:05 · 01/05/2024'],
      ['2024-05-01T23:59:59.999', '23:59 · 01/05/2024'],
      ['2024-05-01', '00:00 · 01/05/2024'],
    ])('reads %s without an offset as local time', (text, expected) => {
      expect(dateTimeVi(text)).toBe(expected);
    });
  });

  inZone('America/New_York', () => {
    it.each([
      // Daylight time (UTC-4) and standard time (UTC-5).
      ['2024-05-01T03:30:00Z', '23:30 · 30/04/2024'],
      ['2024-01-01T04:59:00Z', '23:59 · 31/12/2023'],
      ['2024-05-01T07:05:00+07:00', '20:05 · 30/04/2024'],
    ])('%s → %s', (text, expected) => {
      expect(dateTimeVi(text)).toBe(expected);
    });

    // New York clocks jumped from 02:00 to 03:00 that night, so 02:30 never occurred and a local
    // Date would shift it. The text survives because the branch without an offset prints the
    // parsed fields directly.
    it('leaves a local time as written, even in a daylight-saving gap', () => {
      expect(dateTimeVi('2024-03-10T02:30:00')).toBe('02:30 · 10/03/2024');
    });
  });
});
