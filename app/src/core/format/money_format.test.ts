/*
 * Checks formatVnd on grouping boundaries, signs, fractions and non-finite numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatVnd } from './money_format';

describe('formatVnd', () => {
  // Grouping counts from the right, so 999 gets no mark and -123456 none straight after its sign.
  // The 1e21 rows matter because String(1e21) would give exponent notation.
  it.each([
    [0, '0₫'],
    [-0, '0₫'],
    [7, '7₫'],
    [950, '950₫'],
    [999, '999₫'],
    [1000, '1.000₫'],
    [10000, '10.000₫'],
    [100000, '100.000₫'],
    [1234567, '1.234.567₫'],
    [-123, '-123₫'],
    [-1234, '-1.234₫'],
    [-123456, '-123.456₫'],
    [-1000000, '-1.000.000₫'],
    [Number.MAX_SAFE_INTEGER, '9.007.199.254.740.991₫'],
    [1e21, '1.000.000.000.000.000.000.000₫'],
    [-1e21, '-1.000.000.000.000.000.000.000₫'],
  ])('%s → %s', (amount, expected) => {
    expect(formatVnd(amount)).toBe(expected);
  });

  // Flooring would turn -1500.9 into -1.501₫, and -0.5 must not keep a minus sign.
  it.each([
    [1500.9, '1.500₫'],
    [-1500.9, '-1.500₫'],
    [-0.5, '0₫'],
  ])('drops a fraction toward zero: %s → %s', (amount, expected) => {
    expect(formatVnd(amount)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('shows a dash for %s', (amount) => {
    expect(formatVnd(amount)).toBe('—');
  });
});
