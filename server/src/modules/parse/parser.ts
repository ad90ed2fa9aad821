import { takePrices, type Price } from './money.ts';
import { PARTICLES, takeDate, takeTime } from './when.ts';
import { capitalise, count, digitWord, matches, quantity, Utterance } from './words.ts';

export const PARSE_INTENTS = ['post_trip', 'find_trip', 'list_rental', 'add_place'] as const;
export type ParseIntent = (typeof PARSE_INTENTS)[number];

/** Only what was recognised; numbers as numbers, dates "YYYY-MM-DD", time windows "HH:MM-HH:MM". */
export type ParsedFields = Record<string, string | number>;

/**
 * Reads the form fields out of one spoken (or typed) Vietnamese sentence. `today` is the
 * calendar day in Vietnam, "YYYY-MM-DD", which relative days and weekdays count from.
 */
export function parseUtterance(intent: ParseIntent, text: string, today: string): ParsedFields {
  const u = new Utterance(text.normalize('NFC'));
  switch (intent) {
    case 'post_trip': {
      const trip = readTrip(u, today);
      return present({ from_loc: trip.from, to_loc: trip.to, trip_date: trip.date, time_window: trip.time, seats: trip.seats, price: trip.price });
    }
    case 'find_trip': {
      const trip = readTrip(u, today);
      return present({ from_loc: trip.from, to_loc: trip.to, date: trip.date, time: trip.time, seats: trip.seats });
    }
    case 'list_rental':
      return readRental(u);
    case 'add_place':
      return readPlace(u);
  }
}

function present(fields: Record<string, string | number | null>): ParsedFields {
  const out: ParsedFields = {};
  for (const [key, value] of Object.entries(fields)) if (value !== null && value !== '') out[key] = value;
  return out;
}

function readTrip(u: Utterance, today: string) {
  // Dates first: "ngày 15 tháng 3" must not be read as a count; then prices, so that "một giờ"
  // in "200 nghìn một giờ" is no clock; seats before times, so "3 ghế" is no hour.
  const date = takeDate(u, today);
  const prices = takePrices(u);
  const seats = takeSeats(u);
  const time = takeTime(u);
  const { from, to } = takeRoute(u);
  return { from, to, date, time, seats, price: prices[0]?.value ?? null };
}

const SEAT_WORDS = ['ghế', 'chỗ', 'khách', 'người'];

/** "3 ghế", "còn ba chỗ", "2 khách"; "xe 7 chỗ" is the vehicle and is only set aside. */
function takeSeats(u: Utterance): number | null {
  let seats: number | null = null;
  for (let i = 0; i < u.length; i++) {
    const q = count(u, i, 99);
    if (!q || q.decimal || !u.is(q.next, ...SEAT_WORDS)) continue;
    let end = q.next + 1;
    if (u.says(i - 1, 'xe', 'loại', 'dòng') && u.free(i - 1)) {
      u.take(i - 1, end + u.phrase(end, 'ngồi'), 'noise');
      i = end - 1;
      continue;
    }
    end += u.phrase(end, 'trống', 'ngồi', 'nữa');
    let start = i;
    const cue = ['tối đa', 'còn trống', 'còn', 'cần', 'trống', 'chở', 'đủ', 'tìm', 'đặt'].find((phrase) => {
      const words = phrase.split(' ').length;
      return u.phrase(i - words, phrase) === words;
    });
    if (cue) start -= cue.split(' ').length;
    u.take(start, end, 'seats');
    if (seats === null && q.value >= 1) seats = q.value;
    i = end - 1;
  }
  return seats;
}

const FROM_CUES = ['từ', 'đón'];
const TO_CUES = ['đến', 'tới', 'đi', 'về', 'ra', 'vô', 'vào', 'sang', 'lên', 'xuống', 'qua'];

type Role = 'from' | 'to';

/** A connector at a word: its role and how many words it spans. */
type Cue = { role: Role; length: number } | null;

function tripCue(u: Utterance, i: number): Cue {
  if (!u.free(i)) return null;
  const token = u.token(i)!;
  if (FROM_CUES.some((word) => matches(token, word))) return { role: 'from', length: 1 };
  // Without marks "toi" first in the sentence is "tôi" (I).
  if (i === 0 && !token.marked && token.plain === 'toi') return null;
  const dropOff = u.phrase(i, 'trả khách');
  if (dropOff > 0) return { role: 'to', length: dropOff };
  return TO_CUES.some((word) => matches(token, word)) ? { role: 'to', length: 1 } : null;
}

interface Run {
  role: Role | null;
  /** After "qua": a stop on the way, the destination only when no other is said. */
  via: boolean;
  /** The connector's index, or the run's start when it has none. */
  at: number;
  text: string;
}

/**
 * The stretches of free words, each with the connector before it ("từ", "đến", "đi", "về"…).
 * A stretch ends at a connector, at a word already read (a date, a price…) or at punctuation.
 */
function runs(u: Utterance, cueAt: (i: number) => Cue, breakAtComma: boolean): Run[] {
  const out: Run[] = [];
  let i = 0;
  while (i < u.length) {
    if (!u.free(i)) {
      i++;
      continue;
    }
    const cue = cueAt(i);
    const start = cue ? i + cue.length : i;
    let end = start;
    while (end < u.length && u.free(end) && cueAt(end) === null && !(end > start && breakAtComma && u.token(end)!.broken)) end++;
    out.push({ role: cue?.role ?? null, via: cue !== null && u.says(i, 'qua'), at: i, text: cleaned(u, start, end) });
    i = Math.max(end, i + 1);
  }
  return out;
}

// Words that begin a request rather than a place: "tôi cần tìm chuyến …", "có cuốc …".
const LEADING = [
  'tôi', 'em', 'anh', 'chị', 'mình', 'cần', 'muốn', 'tìm', 'kiếm', 'có', 'chuyến', 'cuốc', 'xe', 'khách', 'đăng', 'chạy', 'ở', 'tại', 'là',
  'chở', 'đón', 'nhận', 'đặt', 'book', 'ơi', 'ạ', 'này', 'thì', 'một', 'lại', 'cho', 'giúp', 'hãy', 'đang', 'sẽ', 'ghép', 'bao', 'nguyên',
  'thêm', 'lưu', 'ghi', 'tên', 'địa', 'điểm', 'đây', 'chỗ',
];
const TRAILING = [...PARTICLES, 'lúc', 'vào', 'khoảng', 'tầm', 'chừng', 'giá', 'còn', 'cần', 'có', 'là', 'cho', 'và', 'rồi', 'hôm', 'buổi', 'ngày', 'chuyến', 'đi', 'nhất'];
// Without marks these are also the first or last word of a place ("can tho", "cho lon", "cu chi"):
// they count as filler only next to other filler or alone.
const AMBIGUOUS_BARE = new Set(['can', 'co', 'la', 'mot', 'lai', 'minh', 'dat', 'cho', 'chay', 'chi', 'dang', 'ha', 'a', 'do', 'gia', 'ngay', 'con', 'tam', 'dia', 'diem', 'day', 'ten', 'luu']);
// Place names that begin with a word that also begins requests.
const PLACES_WITH_CUE_WORDS = ['cần thơ', 'cần giờ', 'cần giuộc', 'cần đước'];

/** Whether word `i` carries no content; `inner` is the neighbour towards the middle of the stretch. */
function filler(u: Utterance, i: number, words: readonly string[], inner: number, from: number, to: number): boolean {
  const token = u.token(i)!;
  if (/^[-–—]$/.test(token.text)) return true;
  // A capital inside the sentence marks a name ("Minh", "Lái Thiêu").
  if (/^\p{Lu}/u.test(token.text) && i > 0) return false;
  if (!words.some((word) => matches(token, word))) return false;
  if (token.marked || !AMBIGUOUS_BARE.has(token.plain)) return true;
  if (inner < from || inner >= to) return true;
  return filler(u, inner, words, inner + (inner - i), from, to);
}

/** The words from `start` to `end` without leading request words and trailing particles. */
function cleaned(u: Utterance, start: number, end: number, leading: readonly string[] = LEADING, trailing: readonly string[] = TRAILING): string {
  let from = start;
  let to = end;
  while (from < to && filler(u, from, leading, from + 1, from, to) && !PLACES_WITH_CUE_WORDS.some((place) => u.phrase(from, place) > 0)) {
    // At the start of the sentence a capital is only the sentence's: "Cần Thơ" keeps its "Cần".
    if (from === 0 && /^\p{Lu}/u.test(u.token(0)!.text) && /^\p{Lu}/u.test(u.token(1)?.text ?? '') && from + 1 < to) break;
    from++;
  }
  while (to > from && filler(u, to - 1, trailing, to - 2, from, to)) to--;
  return u.slice(from, to).replace(/[\s,.;:!?]+$/u, '').trim();
}

/**
 * "từ X đến Y", "từ X đi Y", "X đi Y", "đi từ X tới Y", "về Y": the first stretch after "từ" is
 * the origin, the first after a going word the destination; with no "từ", the last stretch
 * before that going word is the origin.
 */
function takeRoute(u: Utterance): { from: string | null; to: string | null } {
  const all = runs(u, (i) => tripCue(u, i), true);
  const from = all.find((run) => run.role === 'from' && run.text !== '');
  const going = all.filter((run) => run.role === 'to' && run.text !== '');
  const to = going.find((run) => !run.via) ?? going[0];
  let origin = from?.text ?? null;
  if (origin === null && to) {
    const before = all.filter((run) => run.at < to.at && run.role === null && run.text !== '');
    origin = before.at(-1)?.text ?? null;
  }
  return { from: origin === null ? null : capitalise(origin), to: to ? capitalise(to.text) : null };
}

const MODES: readonly (readonly [string, 'with_driver' | 'self_drive' | 'both'])[] = [
  ['không có tài xế', 'self_drive'], ['không kèm tài xế', 'self_drive'], ['không tài xế', 'self_drive'], ['không kèm tài', 'self_drive'],
  ['cả hai hình thức', 'both'], ['cả 2 hình thức', 'both'], ['cả hai loại', 'both'], ['cả 2 loại', 'both'],
  ['có tài xế', 'with_driver'], ['kèm tài xế', 'with_driver'], ['có lái xe', 'with_driver'], ['kèm lái xe', 'with_driver'],
  ['có người lái', 'with_driver'], ['kèm người lái', 'with_driver'], ['có bác tài', 'with_driver'], ['kèm bác tài', 'with_driver'],
  ['có tài', 'with_driver'], ['kèm tài', 'with_driver'], ['tài xế', 'with_driver'],
  ['xe tự lái', 'self_drive'], ['tự lái', 'self_drive'],
];
const RENTAL_WORDS = ['cho thuê xe', 'cho thuê', 'thuê xe', 'thuê', 'hình thức', 'giá', 'hoặc', 'và', 'riêng'];
const BASE_CUES = ['khu vực', 'địa bàn', 'ở', 'tại', 'quanh'];

function readRental(u: Utterance): ParsedFields {
  const prices = takePrices(u);
  const modes = new Set<string>();
  for (let i = 0; i < u.length; i++) {
    const mode = MODES.find(([phrase]) => u.phrase(i, phrase) > 0);
    if (!mode) continue;
    const length = u.phrase(i, mode[0]);
    u.take(i, i + length, 'mode');
    modes.add(mode[1]);
    i += length - 1;
  }
  for (let i = 0; i < u.length; i++) {
    const length = u.phrase(i, ...RENTAL_WORDS);
    if (length > 0) u.take(i, i + length, 'noise');
  }
  takeSeats(u);

  const fields: ParsedFields = {};
  if (modes.has('both') || (modes.has('with_driver') && modes.has('self_drive'))) fields.mode = 'both';
  else if (modes.size > 0) fields.mode = [...modes][0]!;

  const byBasis = (basis: Price['basis']) => prices.find((price) => price.basis === basis)?.value;
  const perDay = byBasis('day') ?? byBasis(null);
  const perTrip = byBasis('trip');
  const perHour = byBasis('hour');
  if (perDay !== undefined) fields.price_per_day = perDay;
  if (perTrip !== undefined) fields.price_per_trip = perTrip;
  if (perHour !== undefined) fields.price_per_hour = perHour;

  const baseCue = (i: number): Cue => {
    const length = u.phrase(i, ...BASE_CUES);
    return length > 0 ? { role: 'to', length } : null;
  };
  const base = runs(u, baseCue, true).find((run) => run.role !== null && run.text !== '');
  if (base) fields.base_location = capitalise(base.text);
  return fields;
}

const PHONE_CUES = ['số điện thoại', 'số di động', 'số máy', 'số phone', 'điện thoại', 'di động', 'sđt', 'sdt', 'đt', 'phone', 'hotline', 'liên hệ', 'gọi'];
const STREET_WORDS = ['đường', 'phố', 'hẻm', 'ngõ', 'ngách', 'kiệt', 'quốc lộ', 'ql', 'tỉnh lộ', 'đại lộ'];

/** Digits said or written from `i` on: "0909 123 456", "0909.123.456", "không chín không chín …". */
function digitsFrom(u: Utterance, i: number): { digits: string; next: number; spoken: number } | null {
  let digits = '';
  let at = i;
  let spoken = 0;
  while (at < u.length && u.free(at)) {
    const token = u.token(at)!;
    if (/^\+?\d[\d.]*$/.test(token.plain) && !token.plain.endsWith('.')) {
      digits += token.plain.replace(/\./g, '');
    } else if (/^[-–—]$/.test(token.text) && digits !== '' && /^\d/.test(u.token(at + 1)?.plain ?? '')) {
      // a dash between groups
    } else {
      const word = digitWord(u, at);
      if (word === null) break;
      digits += String(word);
      spoken++;
    }
    at++;
  }
  return digits === '' ? null : { digits, next: at, spoken };
}

const digitCount = (digits: string) => digits.replace(/\D/g, '').length;

function takePhone(u: Utterance): string | null {
  for (let i = 0; i < u.length; i++) {
    const cue = u.phrase(i, ...PHONE_CUES);
    if (cue === 0) continue;
    const start = i + cue + u.phrase(i + cue, 'là', 'số');
    const said = digitsFrom(u, start);
    if (!said) continue;
    u.take(i, said.next, 'phone');
    // A number too short or too long for a phone is set aside all the same: it is no part of the name.
    if (digitCount(said.digits) >= 8 && digitCount(said.digits) <= 12) return said.digits;
  }
  // Without a cue: a mobile or landline number ("09…", "028…", "+84…"), or nine or more digits said one by one.
  for (let i = 0; i < u.length; i++) {
    if (!u.free(i) || (i > 0 && u.free(i - 1) && digitWord(u, i - 1) !== null)) continue;
    const said = digitsFrom(u, i);
    if (!said) continue;
    const length = digitCount(said.digits);
    const written = said.spoken === 0 && /^(0|\+84)/.test(said.digits);
    if (length >= 9 && length <= 12 && (written || said.spoken >= 9)) {
      u.take(i, said.next, 'phone');
      return said.digits;
    }
  }
  return null;
}

// "12", "12A", "12/3", "12/3B"
const HOUSE_NUMBER = /^\d+[a-z]?(?:\/\d+[a-z]?)*$/;

function houseNumber(u: Utterance, i: number): number | null {
  const token = u.token(i);
  if (!u.free(i) || token === undefined) return null;
  if (HOUSE_NUMBER.test(token.plain)) return i + 1;
  return quantity(u, i)?.next ?? null;
}

function streetAt(u: Utterance, i: number): boolean {
  return u.phrase(i, ...STREET_WORDS) > 0;
}

/** Where the address begins: "địa chỉ …", "số 12 đường …", "12 đường …", "ở 45 Lê Lợi". */
function addressStart(u: Utterance, i: number): { start: number; from: number } | null {
  const cue = u.phrase(i, 'địa chỉ là', 'địa chỉ', 'đ/c', 'đc');
  if (cue > 0) return { start: i + cue, from: i };
  if (u.is(i, 'số') && !u.says(i + 1, 'điện', 'di', 'máy', 'phone', 'đt')) {
    const next = houseNumber(u, i + 1);
    if (next !== null && streetAt(u, next)) return { start: i, from: i };
  }
  const next = houseNumber(u, i);
  if (next !== null && streetAt(u, next)) return { start: i, from: i };
  if (u.is(i, 'ở', 'tại')) {
    const token = u.token(i + 1);
    if (token && u.free(i + 1) && HOUSE_NUMBER.test(token.plain)) return { start: i + 1, from: i };
  }
  return null;
}

function readPlace(u: Utterance): ParsedFields {
  const fields: ParsedFields = {};
  const phone = takePhone(u);
  for (let i = 0; i < u.length; i++) {
    const found = addressStart(u, i);
    if (!found) continue;
    let end = found.start;
    while (end < u.length && u.free(end) && u.phrase(end, ...PHONE_CUES) === 0) end++;
    const address = cleaned(u, found.start, end, [], TRAILING);
    u.take(found.from, end, 'address');
    if (address !== '') fields.address = address;
    break;
  }
  const name = runs(u, () => null, false).find((run) => run.text !== '');
  if (name) fields.name = name.text;
  if (phone !== null) fields.phone = phone;
  return fields;
}
