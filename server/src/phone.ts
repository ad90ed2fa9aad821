const PHONE = /^\+?\d{9,15}$/;

/**
 * The canonical form a phone number is stored under, or null when it is not one.
 * "+84 9x…" and "09x…" are the same Vietnamese number, so they must reach the same account.
 */
export function normalizePhone(input: string): string | null {
  const phone = input.trim();
  if (!PHONE.test(phone)) return null;
  if (/^\+84\d{9}$/.test(phone)) return `0${phone.slice(3)}`;
  return phone;
}

/** For logs: keeps enough to tell numbers apart, never the whole number ("090****001"). */
export function maskPhone(phone: string): string {
  if (phone.length <= 6) return '****';
  return `${phone.slice(0, 3)}****${phone.slice(-3)}`;
}
