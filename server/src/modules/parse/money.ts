import { matches, PLACE_NOUNS, quantity, type Utterance } from './words.ts';

export type PriceBasis = 'day' | 'trip' | 'hour' | 'seat' | 'week' | 'month';

export interface Price {
  value: number;
  basis: PriceBasis | null;
}

const SCALES: readonly (readonly [string, number])[] = [
  ['tỷ', 1e9], ['tỉ', 1e9], ['triệu', 1e6], ['củ', 1e6], ['tr', 1e6], ['nghìn', 1e3], ['ngàn', 1e3], ['k', 1e3],
];
const CURRENCY = ['đồng', 'đ', 'vnđ', 'vnd'];

// What may follow a number without it being the tail of an amount ("1 triệu 2" is 1 200 000,
// "500 nghìn một ngày" is 500 000 a day).
const UNITS = [
  'ghế', 'chỗ', 'khách', 'người', 'giờ', 'h', 'g', 'tiếng', 'phút', 'ngày', 'tháng', 'tuần', 'chuyến', 'cuốc', 'km', 'buổi', 'lần', 'xe',
  'đến', 'tới', '-', '–', '—', 'rưỡi',
];

export function isUnitWord(u: Utterance, i: number): boolean {
  return u.says(i, ...UNITS) || scaleAt(u, i) !== null;
}

function scaleAt(u: Utterance, i: number): number | null {
  if (!u.free(i)) return null;
  const token = u.token(i)!;
  for (const [word, value] of SCALES) if (matches(token, word)) return value;
  return null;
}

const COMPACT = /^(\d+(?:[.,]\d+)?)(k|tr|trieu|cu|nghin|ngan|ty|ti)(\d{1,3})?$/;
const COMPACT_SCALE: Record<string, number> = { k: 1e3, tr: 1e6, trieu: 1e6, cu: 1e6, nghin: 1e3, ngan: 1e3, ty: 1e9, ti: 1e9 };
const WITH_CURRENCY = /^(\d{1,3}(?:[.,]\d{3})+|\d+)(d|vnd|dong)$/;

interface Amount {
  value: number;
  next: number;
  /** Said with a scale ("nghìn", "k", "triệu") or a currency. */
  explicit: boolean;
  /** Said in words with "trăm" and nothing larger: "hai trăm". */
  hundreds: boolean;
  /** Written with thousands separators: "300.000". */
  grouped: boolean;
}

// "200k", "1tr5" (1 500 000), "1.5tr", "300.000đ"
function compact(u: Utterance, i: number): { value: number; scale: number; complete: boolean } | null {
  if (!u.free(i)) return null;
  const plain = u.token(i)!.plain;
  const scaled = COMPACT.exec(plain);
  if (scaled) {
    const scale = COMPACT_SCALE[scaled[2]!]!;
    const tail = scaled[3];
    const base = Number(scaled[1]!.replace(',', '.')) * scale;
    return { value: tail === undefined ? base : base + (Number(tail) * scale) / 10 ** tail.length, scale, complete: tail !== undefined };
  }
  const money = WITH_CURRENCY.exec(plain);
  if (money) return { value: Number(money[1]!.replace(/[.,]/g, '')), scale: 1, complete: true };
  return null;
}

/**
 * An amount of đồng at `i`: groups of a number and a scale, largest first, then an optional tail
 * that fills the places below the last scale — "1 triệu 2" is 1 200 000, "1 triệu hai lăm"
 * 1 250 000, "1 triệu 250" 1 250 000, "2 nghìn 5" 2 500 — or "rưỡi" for a half.
 */
function amount(u: Utterance, i: number): Amount | null {
  const isUnit = (at: number) => isUnitWord(u, at);
  let at = i;
  let total = 0;
  let last = Infinity;
  for (;;) {
    const packed = compact(u, at);
    if (packed && packed.scale < last) {
      total += packed.value;
      last = packed.scale;
      at += 1;
      if (packed.complete) break;
      continue;
    }
    const q = quantity(u, at, isUnit);
    // "triệu rưỡi", "triệu hai": a spoken scale alone means one of it (not "Củ Chi", not "k").
    const implied = q === null && at === i && u.is(at, 'triệu', 'tỷ', 'tỉ') ? scaleAt(u, at) : null;
    const scale = q ? scaleAt(u, q.next) : implied;
    if (scale !== null && scale < last) {
      total += (q ? q.value : 1) * scale;
      at = (q ? q.next : at) + 1;
      last = scale;
      if (u.is(at, 'rưỡi')) {
        total += scale / 2;
        at += 1;
        break;
      }
      continue;
    }
    if (q && last !== Infinity && last >= 1000 && !q.decimal && q.value > 0 && q.value < 1000 && !isUnit(q.next)) {
      const places = q.places === 1 ? 1 : q.colloquial ? 2 : 3;
      total += (q.value * last) / 10 ** places;
      at = q.next;
    }
    break;
  }
  if (last !== Infinity) {
    if (currencyAt(u, at)) at += 1;
    return { value: Math.round(total), next: at, explicit: true, hundreds: false, grouped: false };
  }
  const q = quantity(u, i, isUnit);
  if (!q) return null;
  const token = u.token(i)!;
  const withCurrency = currencyAt(u, q.next);
  return {
    value: Math.round(q.value),
    next: withCurrency ? q.next + 1 : q.next,
    explicit: withCurrency,
    hundreds: q.hundreds,
    grouped: /^\d{1,3}(?:[.,]\d{3})+$/.test(token.plain),
  };
}

function currencyAt(u: Utterance, i: number): boolean {
  // "Đồng" with a capital after a price begins a place name ("Đồng Nai"), not the currency.
  return u.is(i, ...CURRENCY) && !/^\p{Lu}/u.test(u.token(i)!.text);
}

const BASIS_WORDS: readonly (readonly [string, PriceBasis])[] = [
  ['ngày', 'day'], ['chuyến', 'trip'], ['cuốc', 'trip'], ['giờ', 'hour'], ['tiếng', 'hour'], ['tuần', 'week'], ['tháng', 'month'],
  ['ghế', 'seat'], ['chỗ', 'seat'], ['khách', 'seat'], ['người', 'seat'],
];

function basisAt(u: Utterance, i: number): PriceBasis | null {
  if (!u.free(i)) return null;
  const token = u.token(i)!;
  for (const [word, basis] of BASIS_WORDS) if (matches(token, word)) return basis;
  return null;
}

// "một ngày", "mỗi chuyến", "/giờ", "1 tiếng" after an amount. Not "ngày mai", "1 giờ chiều" or
// "1 ghế" (the seats on offer).
function basisAfter(u: Utterance, i: number): { basis: PriceBasis; next: number } | null {
  if (u.token(i)?.broken) return null;
  const per = u.phrase(i, 'cho một', 'cho mỗi', 'một', 'mỗi', 'trên', '1');
  const basis = basisAt(u, i + per);
  if (basis === null) return null;
  if (basis === 'seat' && (per === 0 || u.is(i, '1'))) return null;
  const after = i + per + 1;
  if (basis === 'day' && (u.says(after, 'mai', 'mốt', 'kia', 'hôm', 'nay', 'tháng', 'thứ') || quantity(u, after) !== null)) return null;
  if (basis === 'hour' && (u.says(after, 'sáng', 'trưa', 'chiều', 'tối', 'đêm', 'khuya', 'rưỡi', 'kém', 'đúng') || quantity(u, after) !== null)) return null;
  return { basis, next: after };
}

// "theo ngày 800 nghìn", "chuyến 1 triệu" before an amount; not the "giờ" of "7 giờ 200 nghìn".
function basisBefore(u: Utterance, i: number): { basis: PriceBasis; start: number } | null {
  if (u.token(i)?.broken) return null;
  const basis = basisAt(u, i - 1);
  if (basis === null || basis === 'seat') return null;
  if (u.is(i - 2, 'theo', 'mỗi')) return { basis, start: i - 2 };
  return quantity(u, i - 2) === null ? { basis, start: i - 1 } : null;
}

/**
 * Every price said, in order, and takes its words. A bare number counts only when it is plainly
 * money: said with a scale or currency, with "trăm" in words, with thousands separators, after
 * "giá", or 10 000 and up. A count under 1000 without a scale ("hai trăm", "giá 500") is
 * thousands of đồng, the way fares are spoken.
 */
export function takePrices(u: Utterance): Price[] {
  const prices: Price[] = [];
  for (let i = 0; i < u.length; i++) {
    if (!u.free(i) || u.says(i - 1, ...PLACE_NOUNS)) continue;
    let start = i;
    let at = i;
    const cue = u.phrase(at, 'giá tiền', 'giá cước', 'giá thuê', 'giá', 'cước', 'phí', 'tiền');
    if (cue > 0) {
      at += cue;
      at += u.phrase(at, 'là', 'khoảng', 'tầm', 'chỉ', 'có');
    }
    const found = amount(u, at);
    if (!found) continue;
    const plain = u.token(at)!.plain;
    const money = found.explicit || found.hundreds || found.grouped || cue > 0 || (found.value >= 10_000 && !plain.startsWith('0'));
    if (!money || found.value <= 0) continue;
    const value = !found.explicit && found.value < 1000 ? found.value * 1000 : found.value;
    let end = found.next;
    let basis: PriceBasis | null = null;
    const after = basisAfter(u, end);
    if (after) {
      basis = after.basis;
      end = after.next;
    } else {
      const before = basisBefore(u, start);
      if (before) {
        basis = before.basis;
        start = before.start;
      }
    }
    u.take(start, end, 'price');
    prices.push({ value, basis });
    i = end - 1;
  }
  return prices;
}
