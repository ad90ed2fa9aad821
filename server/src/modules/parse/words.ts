/**
 * The words of one spoken sentence and the Vietnamese numbers in them. Recognisers give tone
 * marks, typed text often has none, so a word matches its marked form or its bare letters — but a
 * word typed with marks must carry the right ones ("tới" is not "tối").
 */

export interface Token {
  /** As said. */
  text: string;
  /** Lower case, marks kept. */
  lower: string;
  /** Lower case, marks dropped, "đ" → "d". */
  plain: string;
  /** Whether the word carries any mark (or "đ"). */
  marked: boolean;
  start: number;
  end: number;
  /** A comma, a full stop (or the like) or a line break between this word and the one before. */
  broken: boolean;
  /** A line break between this word and the one before. */
  line: boolean;
  /** A full stop, a bar (or the like) or a line break before this word: more than a comma. */
  stop: boolean;
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase();
}

const folded = new Map<string, string>();
function foldWord(word: string): string {
  let plain = folded.get(word);
  if (plain === undefined) {
    plain = fold(word);
    folded.set(word, plain);
  }
  return plain;
}

/** `word` is written lower case with its marks. */
export function matches(token: Token, word: string): boolean {
  return token.lower === word || (!token.marked && token.plain === foldWord(word));
}

// A word, or a number with its inner separators ("15/3/2027", "1.200.000đ", "7:30", "0909.123.456"),
// a dash, or a mark that typed messages use for the way: an arrow, a pin, a flag.
const WORD = /\+?[\p{L}\p{M}\p{N}]+(?:[./:,][\p{N}][\p{L}\p{M}\p{N}]*)*|[-–—→]|\u{1F4CD}|\u{1F3C1}/gu;

// "Q.Bình Thạnh", "TP.Thủ Đức", "P.Bến Nghé": the full stop of an abbreviation ends nothing.
const ABBREVIATIONS = new Set(['q', 'p', 'tp', 'h', 'tx', 'tt', 'x', 'kp', 'ql', 'đ']);
function abbreviated(before: Token | undefined, between: string): boolean {
  return before !== undefined && /^\.\s?$/.test(between) && ABBREVIATIONS.has(before.lower);
}

/** Tokens in order, each either free or taken by one recognised piece (a date, a price…). */
export class Utterance {
  readonly tokens: Token[] = [];
  private readonly taken: (string | null)[];

  constructor(readonly text: string) {
    let previousEnd = 0;
    for (const match of text.matchAll(WORD)) {
      const word = match[0];
      const start = match.index;
      const lower = word.toLowerCase();
      const plain = fold(word);
      const between = text.slice(previousEnd, start);
      const stop = /[;!?|·•\n]/.test(between) || (between.includes('.') && !abbreviated(this.tokens.at(-1), between));
      const line = between.includes('\n');
      this.tokens.push({ text: word, lower, plain, marked: lower !== plain, start, end: start + word.length, broken: stop || between.includes(','), line, stop });
      previousEnd = start + word.length;
    }
    this.taken = this.tokens.map(() => null);
  }

  get length(): number {
    return this.tokens.length;
  }

  token(i: number): Token | undefined {
    return this.tokens[i];
  }

  free(i: number): boolean {
    return i >= 0 && i < this.tokens.length && this.taken[i] === null;
  }

  kind(i: number): string | null {
    return this.taken[i] ?? null;
  }

  /** Token `i` is free and is one of `words`. */
  is(i: number, ...words: string[]): boolean {
    const token = this.tokens[i];
    return token !== undefined && this.taken[i] === null && words.some((word) => matches(token, word));
  }

  /** Token `i` is one of `words`, taken or not (for looking around). */
  says(i: number, ...words: string[]): boolean {
    const token = this.tokens[i];
    return token !== undefined && words.some((word) => matches(token, word));
  }

  /** How many tokens from `i` spell the first matching phrase ("có tài xế"), all free; 0 for none. */
  phrase(i: number, ...phrases: string[]): number {
    for (const phrase of phrases) {
      const words = phrase.split(' ');
      if (words.every((word, k) => this.is(i + k, word))) return words.length;
    }
    return 0;
  }

  /** What stands between word `i` and the next one (or the end). */
  gapAfter(i: number): string {
    const token = this.tokens[i];
    return token ? this.text.slice(token.end, this.tokens[i + 1]?.start ?? this.text.length) : '';
  }

  take(from: number, to: number, kind: string) {
    for (let i = from; i < to; i++) this.taken[i] = kind;
  }

  /** The words from `from` to `to` (exclusive) as said, with what stands between them. */
  slice(from: number, to: number): string {
    const first = this.tokens[from];
    const last = this.tokens[to - 1];
    return first && last ? this.text.slice(first.start, last.end) : '';
  }
}

export interface Quantity {
  value: number;
  next: number;
  /** How many places the number fills: "hai" 1, "hai mươi" 2, "hai trăm" 3, "250" 3. */
  places: number;
  /** "hai lăm" for 25: the tens said without "mươi". */
  colloquial: boolean;
  /** Said with "trăm". */
  hundreds: boolean;
  decimal: boolean;
}

const ONES: readonly (readonly [string, number])[] = [
  ['không', 0], ['một', 1], ['hai', 2], ['ba', 3], ['bốn', 4], ['năm', 5], ['sáu', 6], ['bảy', 7], ['bẩy', 7], ['tám', 8], ['chín', 9],
];
// Spoken after a tens word: "hai mươi mốt", "hai mươi tư", "mười lăm".
const AFTER_TENS: readonly (readonly [string, number])[] = [...ONES.filter(([, value]) => value > 0), ['mốt', 1], ['tư', 4], ['lăm', 5], ['nhăm', 5]];
const COLLOQUIAL_UNITS: readonly (readonly [string, number])[] = [['mốt', 1], ['tư', 4], ['lăm', 5], ['nhăm', 5]];

function lookup(u: Utterance, i: number, table: readonly (readonly [string, number])[]): number | null {
  if (!u.free(i)) return null;
  const token = u.token(i)!;
  for (const [word, value] of table) if (matches(token, word)) return value;
  return null;
}

/** A single digit said as a word. */
export function digitWord(u: Utterance, i: number): number | null {
  return lookup(u, i, ONES);
}

/** "250", "1.200.000" (thousands), "1,5" (a decimal). */
export function digitsValue(text: string): { value: number; places: number; decimal: boolean } | null {
  if (/^\d+$/.test(text)) return { value: Number(text), places: text.replace(/^0+(?=\d)/, '').length, decimal: false };
  if (/^\d{1,3}(?:([.,])\d{3})(?:\1\d{3})*$/.test(text)) return { value: Number(text.replace(/[.,]/g, '')), places: text.replace(/[.,]/g, '').length, decimal: false };
  const decimal = /^(\d+)[.,](\d+)$/.exec(text);
  if (decimal) return { value: Number(`${decimal[1]}.${decimal[2]}`), places: decimal[1]!.length, decimal: true };
  return null;
}

// The tens of a number below 100: "mười", "mười lăm", "hai mươi", "hai mươi mốt", "hai lăm".
function tens(u: Utterance, i: number): { value: number; next: number; colloquial: boolean } | null {
  if (u.is(i, 'mười')) {
    const unit = lookup(u, i + 1, AFTER_TENS);
    return unit === null ? { value: 10, next: i + 1, colloquial: false } : { value: 10 + unit, next: i + 2, colloquial: false };
  }
  const digit = digitWord(u, i);
  if (digit === null || digit < 1) return null;
  if (u.is(i + 1, 'mươi', 'chục')) {
    const unit = lookup(u, i + 2, AFTER_TENS);
    return unit === null ? { value: digit * 10, next: i + 2, colloquial: false } : { value: digit * 10 + unit, next: i + 3, colloquial: false };
  }
  const unit = digit >= 2 ? lookup(u, i + 1, COLLOQUIAL_UNITS) : null;
  return unit === null ? null : { value: digit * 10 + unit, next: i + 2, colloquial: true };
}

/**
 * A number below 1000 in words. After "trăm" a lone digit fills the tens, as speakers do
 * ("trăm hai" is 120), unless a unit follows it ("hai trăm ba ghế" keeps the 3 for the seats).
 */
export function wordNumber(u: Utterance, i: number, isUnit: (at: number) => boolean = () => false): Quantity | null {
  const result = (value: number, next: number, places: number, extra: Partial<Quantity> = {}): Quantity =>
    ({ value, next, places, colloquial: false, hundreds: false, decimal: false, ...extra });
  let at = i;
  let hundred: number | null = null;
  const lead = digitWord(u, at) ?? singleDigitToken(u, at);
  if (lead !== null && lead > 0 && u.is(at + 1, 'trăm')) {
    hundred = lead * 100;
    at += 2;
  } else if (u.is(at, 'trăm')) {
    hundred = 100;
    at += 1;
  }
  if (hundred !== null) {
    if (u.is(at, 'rưỡi')) return result(hundred + 50, at + 1, 3, { hundreds: true });
    if (u.is(at, 'linh', 'lẻ')) {
      const unit = digitWord(u, at + 1);
      if (unit !== null) return result(hundred + unit, at + 2, 3, { hundreds: true });
    }
    const rest = tens(u, at);
    if (rest) return result(hundred + rest.value, rest.next, 3, { hundreds: true });
    const unit = digitWord(u, at);
    if (unit !== null && unit > 0 && !isUnit(at + 1)) return result(hundred + unit * 10, at + 1, 3, { hundreds: true });
    return result(hundred, at, 3, { hundreds: true });
  }
  const rest = tens(u, at);
  if (rest) return result(rest.value, rest.next, 2, { colloquial: rest.colloquial });
  const digit = digitWord(u, at);
  return digit === null ? null : result(digit, at + 1, 1);
}

function singleDigitToken(u: Utterance, i: number): number | null {
  const token = u.token(i);
  return u.free(i) && token !== undefined && /^\d$/.test(token.plain) ? Number(token.plain) : null;
}

/** A number in digits or in words at `i`. */
export function quantity(u: Utterance, i: number, isUnit?: (at: number) => boolean): Quantity | null {
  const token = u.token(i);
  if (!u.free(i) || token === undefined) return null;
  const digits = digitsValue(token.plain);
  if (digits) {
    // "2 trăm" and "2 trăm rưỡi" are words with a digit in front.
    if (!digits.decimal && digits.value < 10 && u.is(i + 1, 'trăm')) return wordNumber(u, i, isUnit);
    return { ...digits, next: i + 1, colloquial: false, hundreds: false };
  }
  return wordNumber(u, i, isUnit);
}

/** A whole number from 0 to `max` at `i`. */
export function count(u: Utterance, i: number, max: number, isUnit?: (at: number) => boolean): Quantity | null {
  const q = quantity(u, i, isUnit);
  return q && !q.decimal && q.value <= max ? q : null;
}

/** A number right after these names a place ("quận 7", "số 12", "km 5"), not an hour, a price or a count. */
export const PLACE_NOUNS = ['quận', 'q', 'phường', 'p', 'huyện', 'đường', 'số', 'km', 'ql', 'quốc', 'lộ', 'tỉnh', 'hẻm', 'ngõ', 'tầng', 'cổng', 'ga', 'bến'];

/** "quận 1" → "Quận 1"; text that already has capitals is left as said. */
export function capitalise(text: string): string {
  if (text !== text.toLowerCase()) return text;
  return text.replace(/(^|[\s(/-])(\p{L})/gu, (_, before: string, letter: string) => before + letter.toUpperCase());
}
