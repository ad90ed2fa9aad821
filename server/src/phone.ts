const PHONE = /^\+?\d{9,15}$/;
// +84, 0084 or a bare 84 before the national number, which may keep its trunk 0 ("+84 09…").
const VIETNAM_INTERNATIONAL = /^(?:\+84|0084|84)0?([1-9]\d{8,9})$/;

/**
 * The canonical form a phone number is stored under, or null when it is not one.
 * "0901000001", "84901000001", "+84901000001" and "0084901000001" are one Vietnamese number, so
 * they must reach the same account and share its limits. Other countries keep their own form.
 * migrations/017_phones.sql folds stored numbers by the same rule.
 */
export function normalizePhone(input: string): string | null {
  const phone = input.trim();
  if (!PHONE.test(phone)) return null;
  const national = VIETNAM_INTERNATIONAL.exec(phone)?.[1];
  return national === undefined ? phone : `0${national}`;
}

/** For logs: keeps enough to tell numbers apart, never the whole number ("090****001"). */
export function maskPhone(phone: string): string {
  if (phone.length <= 6) return '****';
  return `${phone.slice(0, 3)}****${phone.slice(-3)}`;
}
