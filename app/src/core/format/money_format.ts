const GROUP_MARK = '.';

/**
 * A whole amount of đồng as "1.234.567₫"; negatives get a leading "-". Fractions are dropped
 * toward zero (money has none), and a non-number shows a dash instead of "NaN₫".
 */
export function formatVnd(amount: number): string {
  if (!Number.isFinite(amount)) return '—';
  const whole = Math.trunc(amount);
  // BigInt keeps amounts past 1e21 in plain digits instead of exponent notation.
  const digits = BigInt(Math.abs(whole)).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += GROUP_MARK;
    grouped += digits[i];
  }
  // -0 and fractions of a đồng such as -0.5 come out as plain 0.
  return `${whole < 0 ? '-' : ''}${grouped}₫`;
}
