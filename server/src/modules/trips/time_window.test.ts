import { describe, expect, it } from 'vitest';
import { parseTimeWindow, timeWindowMatches } from './time_window.ts';

describe('parseTimeWindow', () => {
  it.each([
    ['06:00-09:00', { start: 360, end: 540 }],
    ['6h - 9h30', { start: 360, end: 570 }],
    ['07:30', { start: 450, end: 450 }],
    ['22:00–02:00', { start: 1320, end: 1560 }],
    ['sáng sớm', null],
    ['25:00-26:00', null],
    ['06:00-07:00-08:00', null],
  ])('%s', (text, span) => expect(parseTimeWindow(text)).toEqual(span));
});

describe('timeWindowMatches', () => {
  it.each([
    ['06:00-09:00', '07:00-08:00', true],
    ['06:00-09:00', '08:00-10:00', true],
    ['06:00-09:00', '09:00-12:00', false], // only touching: a different slot
    ['06:00-09:00', '09:00', true], // a single time on the edge is inside
    ['06:00-09:00', '10:00', false],
    ['22:00-02:00', '01:00', true], // past midnight
    ['23:00-01:00', '00:30-03:00', true],
    ['Sáng sớm', 'sang', true], // text that is no time: substring, tone marks ignored
    ['Sáng sớm', 'chiều', false],
    [null, '07:00-09:00', true], // a trip without a time is not bound to one
    ['06:00-09:00', '  ', true],
  ])('trip %s, search %s → %s', (trip, wanted, expected) => expect(timeWindowMatches(trip, wanted)).toBe(expected));
});
