import { formatVnd } from '../../../core/format/money_format';

/** The typographic minus, which a hyphen must not stand in for. */
const MINUS = '\u2212';

export const WalletMoney = {
  /** "+50.000₫", "−5.000₫", "0₫". */
  signed(amount: number): string {
    const text = formatVnd(Math.abs(amount));
    if (amount > 0) return `+${text}`;
    if (amount < 0) return `${MINUS}${text}`;
    return text;
  },
};

const INT64_MAX = 2n ** 63n - 1n;

/**
 * The amount typed into a sheet, in đồng: every character but the digits 0–9 is dropped; nothing
 * left, zero, or more than a 64-bit integer holds gives no amount.
 */
export function _parseAmount(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const value = BigInt(digits);
  if (value <= 0n || value > INT64_MAX) return null;
  // Past 2^53 the number is no longer exact, but it stays far above what the backend accepts,
  // which then says so in its own words.
  return Number(value);
}
