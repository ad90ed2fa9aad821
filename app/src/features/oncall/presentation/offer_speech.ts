import { Vi } from '../../../core/l10n/strings_vi';
import type { RideOffer } from '../domain/ride_offer';

const DIGITS: readonly string[] = ['không', 'một', 'hai', 'ba', 'bốn', 'năm', 'sáu', 'bảy', 'tám', 'chín'];
const digit = (n: number): string => DIGITS[n] ?? '';
// Powers of a thousand; past "tỷ" the count of tỷ is itself read as a number.
const GROUPS = ['', 'nghìn', 'triệu'] as const;

/**
 * One group of three digits. `full` reads the hundreds and the "linh" even when they are zero,
 * as a group after a higher one is read ("một nghìn không trăm linh năm").
 */
function spokenGroup(n: number, full: boolean): string {
  const hundreds = Math.floor(n / 100);
  const tens = Math.floor(n / 10) % 10;
  const units = n % 10;
  const words: string[] = [];
  if (hundreds > 0 || full) words.push(digit(hundreds), 'trăm');
  if (tens === 0) {
    if (units > 0 && words.length > 0) words.push('linh');
    if (units > 0) words.push(digit(units));
    return words.join(' ');
  }
  words.push(tens === 1 ? 'mười' : `${digit(tens)} mươi`);
  if (units === 1 && tens >= 2) words.push('mốt');
  else if (units === 5) words.push('lăm');
  else if (units > 0) words.push(digit(units));
  return words.join(' ');
}

/** A whole number ≥ 0 in Vietnamese words: 21 → "hai mươi mốt", 105 → "một trăm linh năm". */
export function spokenNumber(value: number): string {
  const n = Math.floor(Math.abs(value));
  if (n === 0) return digit(0);
  const billions = Math.floor(n / 1e9);
  const rest = n % 1e9;
  const words: string[] = [];
  if (billions > 0) words.push(spokenNumber(billions), 'tỷ');
  const groups = [Math.floor(rest / 1e6), Math.floor(rest / 1e3) % 1000, rest % 1000];
  groups.forEach((group, i) => {
    if (group === 0) return;
    words.push(spokenGroup(group, words.length > 0));
    const name = GROUPS[2 - i];
    if (name) words.push(name);
  });
  return words.join(' ');
}

/** Kilometres as the card shows them, to one decimal: 2.3 → "hai phẩy ba ki lô mét", 12 → "mười hai ki lô mét". */
export function spokenDistance(km: number): string {
  const tenths = Math.round(Math.max(0, km) * 10);
  const whole = Math.floor(tenths / 10);
  const decimal = tenths % 10;
  const number = decimal === 0 ? spokenNumber(whole) : `${spokenNumber(whole)} phẩy ${digit(decimal)}`;
  return `${number} ki lô mét`;
}

/** Đồng, the way a price is said: whole thousands without "đồng" ("tám mươi lăm nghìn"). */
export function spokenPrice(dong: number): string {
  const n = Math.max(0, Math.round(dong));
  return n >= 1000 && n % 1000 === 0 ? spokenNumber(n) : `${spokenNumber(n)} đồng`;
}

/** The sentence read for a new offer; a part the offer lacks is left out. */
export function offerSpeech(offer: RideOffer): string {
  const parts = ['Cuốc gấp', Vi.oncallServiceLabel(offer.serviceType)];
  if (offer.distanceKm !== null) parts.push(spokenDistance(offer.distanceKm));
  const address = offer.pickupAddress.trim();
  if (address !== '') parts.push(`đón ở ${address}`);
  if (offer.fareEstimate > 0) parts.push(spokenPrice(offer.fareEstimate));
  return parts.join(', ');
}

export type SpokenAnswer = 'accept' | 'skip';

const NEGATIONS = new Set(['không', 'chưa', 'đừng', 'chẳng', 'khỏi']);

/**
 * What the driver's words mean: "nhận" (also "nhận cuốc", "ok nhận") accepts, "bỏ qua" or a
 * refused "không nhận" skips, anything else is not an answer yet (more words may follow).
 */
export function heardAnswer(text: string): SpokenAnswer | null {
  const words = text
    .normalize('NFC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
  for (let i = 0; i < words.length; i++) {
    if (words[i] === 'bỏ' && words[i + 1] === 'qua') return 'skip';
    if (words[i] === 'nhận') return i > 0 && NEGATIONS.has(words[i - 1]!) ? 'skip' : 'accept';
  }
  return null;
}
