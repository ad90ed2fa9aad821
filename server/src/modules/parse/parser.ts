import { normalizePhone } from '../../phone.ts';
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
  const u = new Utterance(tidy(text));
  switch (intent) {
    case 'post_trip': {
      // A number first, so that its groups are read as no price, date or hour.
      const phone = takePhone(u);
      const trip = readTrip(u, today, true);
      return present({
        from_loc: trip.from, to_loc: trip.to, trip_date: trip.date, time_window: trip.time, seats: trip.seats, price: trip.price,
        contact_name: trip.name, contact_phone: phone === null ? null : normalizePhone(phone) ?? phone,
      });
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

// Messages mark the way with arrows of every kind ("➡️", "=>", "->"); they are all one "→".
function tidy(text: string): string {
  return text.normalize('NFC').replace(/\u27A1\uFE0F?|[⇒⟶⟹⇨➔➜➝➞]|=+>|-+>|~+>/gu, ' → ');
}

function present(fields: Record<string, string | number | null>): ParsedFields {
  const out: ParsedFields = {};
  for (const [key, value] of Object.entries(fields)) if (value !== null && value !== '') out[key] = value;
  return out;
}

function readTrip(u: Utterance, today: string, withName = false) {
  // Dates first: "ngày 15 tháng 3" must not be read as a count; then prices, so that "một giờ"
  // in "200 nghìn một giờ" is no clock; seats before times, so "3 ghế" is no hour.
  const date = takeDate(u, today);
  const prices = takePrices(u);
  const seats = takeSeats(u);
  const time = takeTime(u);
  // The customer's name before the places, so that "đón chị Lan ở …" keeps her out of the origin.
  const name = withName ? takeName(u) : null;
  const { from, to } = takeRoute(u);
  return { from, to, date, time, seats, price: prices[0]?.value ?? null, name };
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
    const cue = ['tối đa', 'còn trống', 'còn', 'cần', 'trống', 'chở', 'đủ', 'tìm', 'đặt', 'ghép', 'thêm'].find((phrase) => {
      const words = phrase.split(' ').length;
      return u.phrase(i - words, phrase) === words;
    });
    if (cue) start -= cue.split(' ').length;
    u.take(start, end, 'seats');
    if (seats === null && q.value >= 1) seats = q.value;
    i = end - 1;
  }
  for (let i = 0; i < u.length; i++) {
    // "Số khách: 2", "Khách: 3" in a message's lines.
    const label = u.phrase(i, 'số khách', 'số ghế', 'số chỗ', 'số người', 'khách');
    if (label > 0 && u.gapAfter(i + label - 1).includes(':')) {
      const q = count(u, i + label, 99);
      if (q && !q.decimal && q.value >= 1 && !u.is(q.next, ...SEAT_WORDS)) {
        u.take(i, q.next, 'seats');
        seats ??= q.value;
      }
    }
    // "bao xe": the whole car, no seat count; not part of a place either.
    const whole = u.phrase(i, 'bao nguyên xe', 'bao trọn xe', 'bao xe', 'bao trọn');
    if (whole > 0) u.take(i, i + whole, 'noise');
    // "Trả khách xong ở Cần Thơ, chạy về SG": where the last job ended is where this one starts.
    const done = u.phrase(i, 'trả khách xong', 'trả xong');
    if (done > 0) u.take(i, i + done, 'noise');
  }
  return seats;
}

const FROM_CUES = ['từ', 'đón'];
const TO_CUES = ['đến', 'tới', 'đi', 'về', 'ra', 'vô', 'vào', 'sang', 'lên', 'xuống', 'qua'];

type Role = 'from' | 'to';

/** A connector at a word: its role and how many words it spans. */
type Cue = { role: Role; length: number } | null;

// After "trả" these are money, not the drop-off.
const NOT_DROP_OFF = ['tiền', 'trước', 'sau', 'phí', 'góp', 'lại', 'lời', 'giá', 'công', 'cước'];

function tripCue(u: Utterance, i: number): Cue {
  if (!u.free(i)) return null;
  const token = u.token(i)!;
  if (token.text === '→' || token.text === '\u{1F3C1}') return { role: 'to', length: 1 };
  if (token.text === '\u{1F4CD}') return { role: 'from', length: 1 };
  const departs = u.phrase(i, 'xuất phát từ', 'xuất phát');
  if (departs > 0) return { role: 'from', length: departs };
  if (FROM_CUES.some((word) => matches(token, word))) {
    // "Bệnh viện Từ Dũ", "Bắc Từ Liêm": a capital "Từ" inside a name is no connector.
    const inName = token.text === 'Từ' && i > 0 && !token.broken && /^\p{Lu}/u.test(u.token(i + 1)?.text ?? '') && !u.token(i + 1)!.broken;
    return inName ? null : { role: 'from', length: 1 };
  }
  // Without marks "toi" first in the sentence is "tôi" (I).
  if (i === 0 && !token.marked && token.plain === 'toi') return null;
  const dropOff = u.phrase(i, 'trả khách');
  if (dropOff > 0) return { role: 'to', length: dropOff };
  if (matches(token, 'trả') && !u.says(i + 1, ...NOT_DROP_OFF)) return { role: 'to', length: 1 };
  if (!TO_CUES.some((word) => matches(token, word))) return null;
  // "Xe trống chiều về: Vũng Tàu - Sài Gòn": inside a label a going word is no connector ("Điểm đến:" still is).
  const labelled = u.gapAfter(i).includes(':') && !(i === 0 || token.broken || lineStart(u, i) || u.says(i - 1, 'điểm', 'nơi', 'chỉ'));
  return labelled ? null : { role: 'to', length: 1 };
}

interface Run {
  role: Role | null;
  /** After "qua": a stop on the way, the destination only when no other is said. */
  via: boolean;
  /** The connector's index, or the run's start when it has none. */
  at: number;
  /** After an arrow: the surest sign of the way. */
  arrow: boolean;
  text: string;
}

/**
 * The stretches of free words, each with the connector before it ("từ", "đến", "đi", "về"…).
 * A stretch ends at a connector, at a word already read (a date, a price…) or at punctuation.
 */
function runs(u: Utterance, cueAt: (i: number) => Cue, breakAtComma: boolean): Run[] {
  const out: Run[] = [];
  const multiLine = u.tokens.some((token) => token.line);
  let i = 0;
  while (i < u.length) {
    if (!u.free(i)) {
      i++;
      continue;
    }
    const cue = cueAt(i);
    let start = cue ? i + cue.length : i;
    // "đón chị Lan ở …": the name read apart stands between the connector and the place.
    if (cue) while (u.kind(start) === 'name') start++;
    // A labelled line ("Đón: 12 Lê Lợi, Q1") or a line led by its connector is one place up to the line's end.
    const wholeLine = cue !== null && (u.gapAfter(i + cue.length - 1).includes(':') || (multiLine && lineStart(u, i)));
    const breaks = (at: number) => (wholeLine ? u.token(at)!.stop : u.token(at)!.broken);
    let end = start;
    for (;;) {
      while (end < u.length && u.free(end) && cueAt(end) === null && !(end > start && breakAtComma && breaks(end))) end++;
      // "từ Phạm Văn Đồng, Gò Vấp đến …": an origin goes on over a comma when the going word follows close.
      const resume = cue?.role === 'from' && end > start && end < u.length && u.free(end) && !u.token(end)!.line ? end : -1;
      if (resume < 0) break;
      let k = resume;
      while (k < u.length && k < resume + 4 && u.free(k) && cueAt(k) === null && !(k > resume && u.token(k)!.broken)) k++;
      if (k === resume || cueAt(k)?.role !== 'to' || u.token(k)!.broken) break;
      end = k;
    }
    out.push({ role: cue?.role ?? null, via: cue !== null && u.says(i, 'qua'), at: i, arrow: cue !== null && u.says(i, '→'), text: cleaned(u, start, end) });
    i = Math.max(end, i + 1);
  }
  return out;
}

/** Word `i` begins its line, behind nothing but a pin or a dash. */
function lineStart(u: Utterance, i: number): boolean {
  let at = i;
  while (at > 0 && !u.token(at)!.line && /^[-–—\u{1F4CD}]$/u.test(u.token(at - 1)!.text)) at--;
  return at === 0 || u.token(at)!.line;
}

// Words that begin a request rather than a place: "tôi cần tìm chuyến …", "có cuốc …".
const LEADING = [
  'tôi', 'em', 'anh', 'chị', 'mình', 'cần', 'muốn', 'tìm', 'kiếm', 'có', 'chuyến', 'cuốc', 'xe', 'khách', 'đăng', 'chạy', 'ở', 'tại', 'là',
  'chở', 'đón', 'nhận', 'đặt', 'nhượng', 'nhường', 'ai', 'book', 'ơi', 'ạ', 'này', 'thì', 'một', 'lại', 'cho', 'giúp', 'hãy', 'đang', 'sẽ', 'ghép', 'bao', 'nguyên',
  'thêm', 'lưu', 'ghi', 'tên', 'địa', 'điểm', 'đây', 'chỗ', 'chỉ', 'nơi', 'tuyến', 'lộ', 'trình', 'gấp', 'trống',
];
const TRAILING = [
  ...PARTICLES, 'lúc', 'vào', 'khoảng', 'tầm', 'chừng', 'giá', 'còn', 'cần', 'có', 'là', 'cho', 'và', 'rồi', 'hôm', 'buổi', 'ngày', 'chuyến', 'đi', 'nhất',
  'gấp', 'liền', 'cuốc', 'không', 'ko', 'hông', 'hem',
];
// Without marks these are also the first or last word of a place ("can tho", "cho lon", "cu chi"):
// they count as filler only next to other filler or alone.
const AMBIGUOUS_BARE = new Set(['can', 'co', 'la', 'mot', 'lai', 'minh', 'dat', 'cho', 'chay', 'chi', 'dang', 'ha', 'a', 'do', 'gia', 'ngay', 'con', 'tam', 'dia', 'diem', 'day', 'ten', 'luu', 'noi']);
// Place names that begin with a word that also begins requests.
const PLACES_WITH_CUE_WORDS = ['cần thơ', 'cần giờ', 'cần giuộc', 'cần đước'];

/** Whether word `i` carries no content; `inner` is the neighbour towards the middle of the stretch. */
function filler(u: Utterance, i: number, words: readonly string[], inner: number, from: number, to: number): boolean {
  const token = u.token(i)!;
  if (/^[-–—→\u{1F4CD}\u{1F3C1}]$/u.test(token.text)) return true;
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
    // Words no place begins with are filler all the same: "Cuốc Hà Nội đi …".
    if (from === 0 && /^\p{Lu}/u.test(u.token(0)!.text) && /^\p{Lu}/u.test(u.token(1)?.text ?? '') && from + 1 < to && !u.says(0, ...JOB_WORDS)) break;
    from++;
  }
  // A short label before a colon ("Lộ trình: …", "Cuốc đẹp: …") is no part of the place.
  for (let k = from; k < Math.min(to - 1, from + 3); k++) {
    if (u.gapAfter(k).includes(':')) {
      from = k + 1;
      break;
    }
  }
  while (to > from && filler(u, to - 1, trailing, to - 2, from, to)) to--;
  let text = u.slice(from, to).replace(/[\s,.;:!?]+$/u, '').trim();
  // "Cam Ranh (sân bay)" keeps its closing bracket.
  if ((text.match(/\(/g) ?? []).length > (text.match(/\)/g) ?? []).length && /^\s*\)/.test(u.gapAfter(to - 1))) text += ')';
  return text;
}

const JOB_WORDS = ['cuốc', 'chuyến', 'tuyến', 'nhượng', 'nhường', 'có', 'ai', 'xe', 'ghép', 'tìm'];

/**
 * "từ X đến Y", "từ X đi Y", "X đi Y", "đi từ X tới Y", "về Y": the first stretch after "từ" is
 * the origin, the first after a going word the destination; with no "từ", the last stretch
 * before that going word is the origin.
 */
function takeRoute(u: Utterance): { from: string | null; to: string | null } {
  let all = runs(u, (i) => tripCue(u, i), true);
  let going = all.filter((run) => run.role === 'to' && run.text !== '');
  // With no going word, a dash between two places is the way: "Quận 1 - Vũng Tàu".
  // Only then, since "Bà Rịa - Vũng Tàu" is one name.
  if (going.length === 0) {
    all = runs(u, (i) => (u.is(i, '-', '–', '—') ? { role: 'to', length: 1 } : tripCue(u, i)), true);
    // "Sài Gòn - Bảo Lộc - Đà Lạt": the last of a chain is where the trip ends.
    const first = all.findIndex((run) => run.role === 'to' && run.text !== '');
    let last = first;
    while (first >= 0 && all[last + 1]?.role === 'to' && u.says(all[last + 1]!.at, '-', '–', '—') && all[last + 1]!.text !== '') last++;
    going = first < 0 ? [] : [all[last]!];
  }
  const from = all.find((run) => run.role === 'from' && run.text !== '');
  // "Cuốc về quê: Q8 → Bạc Liêu": an arrow names the way whatever other words say.
  const firstArrow = all.findIndex((run) => run.arrow && run.text !== '');
  if (firstArrow >= 0) {
    // "A → B → C": B is a stop on the way.
    let arrow = firstArrow;
    while (all[arrow + 1]?.arrow && all[arrow + 1]!.text !== '') arrow++;
    const before = all.slice(0, firstArrow).filter((run) => run.text !== '').at(-1);
    const origin = from?.text ?? before?.text ?? null;
    return { from: origin === null ? null : capitalise(origin), to: capitalise(all[arrow]!.text) };
  }
  // "… lên Sài Gòn, trả ở bệnh viện Chợ Rẫy": where the customer gets off is the destination.
  const to = going.find((run) => u.says(run.at, 'trả')) ?? going.find((run) => !run.via) ?? going[0];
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

const PHONE_CUES = ['số điện thoại', 'số di động', 'số máy', 'số phone', 'điện thoại', 'di động', 'sđt', 'sdt', 'đt', 'phone', 'hotline', 'liên hệ', 'lh', 'zalo', 'gọi'];
const STREET_WORDS = ['đường', 'phố', 'hẻm', 'ngõ', 'ngách', 'kiệt', 'quốc lộ', 'ql', 'tỉnh lộ', 'đại lộ'];

/** Digits said or written from `i` on: "0909 123 456", "0909.123.456", "không chín không chín …". */
function digitsFrom(u: Utterance, i: number): { digits: string; next: number; spoken: number } | null {
  let digits = '';
  let at = i;
  let spoken = 0;
  while (at < u.length && u.free(at) && !complete(digits)) {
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

// A whole mobile or landline number: what follows it ("0909 000 111 2 khách") is no part of it.
const complete = (digits: string) => /^(?:0|\+84)(?:[35789]\d{8}|2\d{9})$/.test(digits);

const HONORIFICS: readonly (readonly [string, string])[] = [
  ['anh', 'anh'], ['chị', 'chị'], ['cô', 'cô'], ['chú', 'chú'], ['bác', 'bác'], ['em', 'em'], ['ông', 'ông'], ['bà', 'bà'], ['a', 'anh'], ['c', 'chị'],
];
const NAME_LABELS = ['tên khách hàng', 'tên khách', 'khách hàng', 'người liên hệ', 'liên hệ', 'khách', 'kh', 'lh', 'tên'];

/** Up to four capitalised words from `i` on one line: "Lan", "Minh Tuấn". */
function givenName(u: Utterance, i: number): number {
  let end = i;
  while (end < i + 4 && u.free(end) && /^\p{Lu}\p{Ll}*$/u.test(u.token(end)!.text) && !(end > i && u.token(end)!.broken) && tripCue(u, end) === null) end++;
  return end;
}

/**
 * The customer: "chị Lan", "anh Minh Tuấn", "a Tuấn", or what follows "Khách:" / "LH:". A capital
 * honorific counts only by the phone number or after a label: "Bà Rịa", "Bà Chiểu" are places.
 */
function takeName(u: Utterance): string | null {
  const honorific = (i: number) => (u.free(i) ? HONORIFICS.find(([word]) => matches(u.token(i)!, word)) : undefined);
  const nameAt = (i: number, capitalOk: boolean): { end: number; text: string } | null => {
    const title = honorific(i);
    if (title && (capitalOk || !/^\p{Lu}/u.test(u.token(i)!.text)) && (title[0].length > 1 || u.token(i)!.text === title[0])) {
      const end = givenName(u, i + 1);
      if (end > i + 1 && !u.token(i + 1)!.broken) return { end, text: `${title[1]} ${u.slice(i + 1, end)}` };
    }
    return null;
  };
  for (let i = 0; i < u.length; i++) {
    const label = u.phrase(i, ...NAME_LABELS);
    if (label === 0 || !u.gapAfter(i + label - 1).includes(':')) continue;
    const at = i + label;
    const found = nameAt(at, true) ?? (givenName(u, at) > at ? { end: givenName(u, at), text: u.slice(at, givenName(u, at)) } : null);
    if (found) {
      u.take(i, found.end, 'name');
      return found.text;
    }
  }
  for (let i = 0; i < u.length; i++) {
    const found = nameAt(i, true);
    if (!found) continue;
    if (/^\p{Lu}/u.test(u.token(i)!.text) && u.kind(i - 1) !== 'phone' && u.kind(found.end) !== 'phone') continue;
    u.take(i, found.end, 'name');
    return found.text;
  }
  return null;
}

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
    // Not the tail of digits said one by one; a capital word ("chú Sáu 0909…") is a name, no digit.
    if (!u.free(i) || (i > 0 && u.free(i - 1) && digitWord(u, i - 1) !== null && !/^\p{Lu}/u.test(u.token(i - 1)!.text))) continue;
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
