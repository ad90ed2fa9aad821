/*
 * Pins how loosely typed fields become text and numbers, including missing and null ones.
 */
import { describe, expect, it } from 'vitest';
import { voiceNumber, voiceText } from './voice_values';

describe('voice field values', () => {
  it.each([
    [{ v: '  Quận 1 ' }, 'Quận 1'],
    [{ v: 12 }, '12'],
    [{ v: null }, ''],
    [{}, ''],
    [{ v: true }, 'true'],
  ])('text of %j is %j', (fields, expected) => {
    expect(voiceText(fields, 'v')).toBe(expected);
  });

  // The number 3.9 truncates to 3, but the text '2.5' is not a whole integer and gives 0.
  it.each([
    [{ v: 3 }, 3],
    [{ v: 3.9 }, 3],
    [{ v: ' 200000 ' }, 200000],
    [{ v: '2.5' }, 0],
    [{ v: 'ba' }, 0],
    [{ v: null }, 0],
    [{}, 0],
  ])('number of %j is %d', (fields, expected) => {
    expect(voiceNumber(fields, 'v')).toBe(expected);
  });
});
