/*
 * Checks the calendar arithmetic behind both schedule screens on dates picked for their edges. The
 * first group covers the driver's month grid and its paging limits, the second the labels, steps
 * and columns of the group calendar and its date text.
 */
import { describe, expect, it } from 'vitest';
import { fullDateVi } from '../domain/schedule_date';
import { canPageMonth, dateTextVi, monthWeeks, periodDates, periodLabel, shiftPeriod } from './calendar_dates';

const d = (year: number, month: number, day: number) => ({ year, month, day });

describe('the month grid', () => {
  // Weeks follow from blanks plus days: March 2025 has 6 + 31 = 37 cells, filled up to 42, so six
  // weeks, while February 2026 fills exactly 28 and needs four. 2100 and 2000 check the century
  // rule for leap years.
  it.each([
    // year, month, weekday of the 1st (0 = Sunday), days, weeks
    [2025, 3, 6, 31, 6],
    [2025, 6, 0, 30, 5],
    [2024, 2, 4, 29, 5],
    [2025, 2, 6, 28, 5],
    [2026, 2, 0, 28, 4],
    [2100, 2, 1, 28, 5],
    [2000, 2, 2, 29, 5],
    [2024, 12, 0, 31, 5],
  ])('%i-%i starts in column %i, has %i days over %i weeks', (year, month, first, days, weeks) => {
    const grid = monthWeeks(year, month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    // Blank cells are null, so the first filled index equals the weekday of the 1st.
    expect(grid[0]!.findIndex((cell) => cell !== null)).toBe(first);
    const cells = grid.flat().filter((cell) => cell !== null);
    expect(cells).toHaveLength(days);
    expect(cells.at(-1)).toEqual(d(year, month, days));
  });

  // Only year and month count, not the day: from 15 January 2024 a step back lands in December
  // 2023 and is refused.
  it('pages from January 2024 to January 2030 and no further', () => {
    expect(canPageMonth(d(2024, 1, 15), -1)).toBe(false);
    expect(canPageMonth(d(2024, 2, 1), -1)).toBe(true);
    expect(canPageMonth(d(2029, 12, 31), 1)).toBe(true);
    expect(canPageMonth(d(2030, 1, 1), 1)).toBe(false);
  });
});

describe('the group calendar period', () => {
  // Weeks run from Monday, so Sunday 9 March 2025 belongs to the week of the 3rd, six days back.
  it.each([
    ['day', d(2025, 3, 7), '07/03/2025'],
    ['week', d(2025, 3, 5), '3/3 – 9/3/2025'],
    // The Sunday's year closes the label.
    ['week', d(2025, 12, 31), '29/12 – 4/1/2026'],
    ['week', d(2025, 3, 9), '3/3 – 9/3/2025'],
    ['month', d(2025, 3, 7), '03/2025'],
  ] as const)('labels %s around %o as %s', (range, anchor, label) => expect(periodLabel(range, anchor)).toBe(label));

  // A month step lands on the 1st, so 31 March leads to 1 April and cannot spill into May. `as
  // const` keeps the steps typed as -1 or 1.
  it.each([
    ['day', d(2025, 3, 1), -1, d(2025, 2, 28)],
    ['day', d(2024, 12, 31), 1, d(2025, 1, 1)],
    ['week', d(2025, 3, 5), 1, d(2025, 3, 12)],
    ['week', d(2025, 1, 2), -1, d(2024, 12, 26)],
    ['month', d(2025, 1, 20), -1, d(2024, 12, 1)],
    ['month', d(2025, 12, 31), 1, d(2026, 1, 1)],
    ['month', d(2025, 3, 31), 1, d(2025, 4, 1)],
  ] as const)('moves %s from %o by %i to %o', (range, anchor, by, to) => expect(shiftPeriod(range, anchor, by)).toEqual(to));

  it('has a column per day: seven from Monday, or the whole month', () => {
    // The anchor is the Sunday, the last column, which shows that the columns start from its
    // Monday and not from the anchor.
    expect(periodDates('week', d(2025, 3, 9)).map(fullDateVi)).toEqual([
      '03/03/2025', '04/03/2025', '05/03/2025', '06/03/2025', '07/03/2025', '08/03/2025', '09/03/2025',
    ]);
    expect(periodDates('month', d(2024, 2, 10))).toHaveLength(29);
    expect(periodDates('month', d(2023, 2, 10))).toHaveLength(28);
  });

  // The parts are only swapped, not padded, so the year 999 stays as it is. Texts that do not
  // split into three at the hyphens come back unchanged.
  it.each([
    ['2025-03-07', '07/03/2025'],
    ['999-12-01', '01/12/999'],
    ['2025/03/07', '2025/03/07'],
    ['2025-03', '2025-03'],
  ])('shows the date text %s as %s', (text, shown) => expect(dateTextVi(text)).toBe(shown));
});
