import { isUnitWord } from './money.ts';
import { count, PLACE_NOUNS, type Utterance } from './words.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const VIETNAM_OFFSET_MS = 7 * 60 * 60 * 1000;

/** The calendar day in Vietnam (UTC+7 all year) at `epochMs`, as "YYYY-MM-DD". */
export function vietnamDate(epochMs: number): string {
  return new Date(epochMs + VIETNAM_OFFSET_MS).toISOString().slice(0, 10);
}

/** Days are counted as UTC midnights so that adding days never meets a clock change. */
function dayNumber(isoDate: string): number {
  const [y, m, d] = isoDate.split('-').map(Number);
  return Date.UTC(y!, m! - 1, d!) / DAY_MS;
}

function isoDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

function validDay(year: number, month: number, day: number): number | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 ? Date.UTC(year, month - 1, day) / DAY_MS : null;
}

/** A day and month without a year is the next one to come: a day already past this year is next year's. */
function comingDay(today: number, day: number, month: number, year: number | null): number | null {
  const thisYear = new Date(today * DAY_MS).getUTCFullYear();
  if (year !== null) return validDay(year < 100 ? 2000 + year : year, month, day);
  const candidate = validDay(thisYear, month, day);
  if (candidate !== null && candidate >= today) return candidate;
  return validDay(thisYear + 1, month, day);
}

/** "ngày 15" alone: the 15th of this month, or of the next month that has one once it has passed. */
function comingDayOfMonth(today: number, day: number): number | null {
  const date = new Date(today * DAY_MS);
  for (let ahead = 0; ahead < 3; ahead++) {
    const month = date.getUTCMonth() + ahead;
    const candidate = validDay(date.getUTCFullYear() + Math.floor(month / 12), (month % 12) + 1, day);
    if (candidate !== null && candidate >= today) return candidate;
  }
  return null;
}

// Monday is 1 … Saturday 6, Sunday 0, like Date.getUTCDay.
const WEEKDAY_WORDS: readonly (readonly [string, number])[] = [['hai', 1], ['ba', 2], ['tư', 3], ['bốn', 3], ['năm', 4], ['sáu', 5], ['bảy', 6], ['bẩy', 6]];

function weekday(u: Utterance, i: number): { day: number; next: number } | null {
  const sunday = u.phrase(i, 'chủ nhật', 'chủ nhựt');
  if (sunday > 0) return { day: 0, next: i + sunday };
  if (!u.is(i, 'thứ')) return null;
  const token = u.token(i + 1);
  if (!u.free(i + 1) || token === undefined) return null;
  // Not "thu 2 triệu" (collect two million).
  if (u.says(i + 2, 'trăm', 'nghìn', 'ngàn', 'triệu', 'k', 'tr', 'củ', 'đồng')) return null;
  if (/^[2-7]$/.test(token.plain)) return { day: Number(token.plain) - 1, next: i + 2 };
  for (const [word, day] of WEEKDAY_WORDS) if (u.is(i + 1, word)) return { day, next: i + 2 };
  return null;
}

/**
 * A weekday said alone is the next such day after today: on a Monday "thứ hai" is the Monday a
 * week on, since today is said "hôm nay". "… tuần sau" / "… tuần tới" is that day in next week
 * (weeks run Monday to Sunday).
 */
function weekdayDate(today: number, day: number, nextWeek: boolean): number {
  const todayWeekday = new Date(today * DAY_MS).getUTCDay();
  if (nextWeek) {
    const mondayIndex = (todayWeekday + 6) % 7;
    const nextMonday = today - mondayIndex + 7;
    return nextMonday + ((day + 6) % 7);
  }
  return today + ((day - todayWeekday + 7) % 7 || 7);
}

const PERIOD_WORDS = ['sáng', 'trưa', 'chiều', 'tối', 'đêm', 'khuya'];

/** Every date said; the first one is returned, "YYYY-MM-DD". Takes its words. */
export function takeDate(u: Utterance, todayIso: string): string | null {
  const today = dayNumber(todayIso);
  let first: number | null = null;
  const found = (start: number, end: number, day: number | null) => {
    if (day === null) return false;
    u.take(start, end, 'date');
    first ??= day;
    return true;
  };

  for (let i = 0; i < u.length; i++) {
    if (!u.free(i)) continue;
    const token = u.token(i)!;

    const slashed = /^(\d{1,2})\/(\d{1,2})(?:\/(\d{2}|\d{4}))?$/.exec(token.plain);
    if (slashed) {
      const year = slashed[3] === undefined ? null : Number(slashed[3]);
      const start = u.is(i - 1, 'ngày', 'hôm') ? i - 1 : i;
      // A day that does not exist ("31/4") is still no place name.
      if (!found(start, i + 1, comingDay(today, Number(slashed[1]), Number(slashed[2]), year))) u.take(start, i + 1, 'noise');
      continue;
    }

    const todayWords = u.phrase(i, 'ngày hôm nay', 'hôm nay', 'bữa nay');
    if (todayWords > 0 && found(i, i + todayWords, today)) continue;
    // "nay" alone: at the start ("nay đi Vũng Tàu") or after a time of day ("tối nay").
    if (u.is(i, 'nay') && (i === 0 || u.says(i - 1, ...PERIOD_WORDS, 'sang', 'toi')) && found(i, i + 1, today)) continue;

    const tomorrow = u.phrase(i, 'ngày mai', 'bữa mai', 'hôm sau');
    if (tomorrow > 0 && found(i, i + tomorrow, today + 1)) continue;
    // "Mai" with a capital inside the sentence is a name ("Mai Châu"), not tomorrow.
    if (u.is(i, 'mai') && (i === 0 || !/^\p{Lu}/u.test(token.text)) && found(i, i + 1, today + 1)) continue;

    // Without marks "ngay mot" is "ngày mốt" unless a month follows ("ngày một tháng hai").
    const afterTomorrow = u.phrase(i, 'ngày mốt', 'ngày kia', 'bữa mốt', 'bữa kia');
    if (afterTomorrow > 0 && !u.says(i + 2, 'tháng') && found(i, i + afterTomorrow, today + 2)) continue;
    if (u.free(i) && token.lower === 'mốt' && !u.says(i - 1, 'mươi', 'mười') && found(i, i + 1, today + 2)) continue;

    const day = weekday(u, i);
    if (day) {
      const nextWeek = u.phrase(day.next, 'tuần sau', 'tuần tới');
      const thisWeek = nextWeek > 0 ? 0 : u.phrase(day.next, 'tuần này', 'này');
      found(i, day.next + nextWeek + thisWeek, weekdayDate(today, day.day, nextWeek > 0));
      continue;
    }

    // "2 ngày 1 đêm", "3 ngày": how long, not which day.
    const days = count(u, i, 99);
    if (days && u.is(days.next, 'ngày') && !u.says(i - 1, ...PLACE_NOUNS) && !u.says(days.next + 1, 'tháng', 'mai', 'mốt', 'kia', 'nay') && !u.token(days.next)!.broken) {
      const nights = count(u, days.next + 1, 99);
      const end = nights && u.is(nights.next, 'đêm') ? nights.next + 1 : days.next + 1;
      u.take(i, end, 'noise');
      continue;
    }

    // "ngày 15 tháng 3 [năm 2027]", "15 tháng 3", "mùng 5 tháng 2", "ngày 15"
    const lead = u.phrase(i, 'ngày', 'mùng', 'mồng');
    const dayCount = count(u, i + lead, 31);
    if (dayCount && dayCount.value >= 1 && !dayCount.decimal) {
      let at = dayCount.next;
      if (u.is(at, 'tháng')) {
        const month = count(u, at + 1, 12) ?? monthWord(u, at + 1);
        if (month && month.value >= 1) {
          at = month.next;
          let year: number | null = null;
          if (u.is(at, 'năm')) {
            const said = u.token(at + 1);
            if (u.free(at + 1) && said && /^\d{4}$/.test(said.plain)) {
              year = Number(said.plain);
              at += 2;
            }
          }
          found(i, at, comingDay(today, dayCount.value, month.value, year));
          continue;
        }
      }
      if (lead > 0 && !isUnitWord(u, at)) found(i, at, comingDayOfMonth(today, dayCount.value));
    }
  }
  return first === null ? null : isoDay(first);
}

// "tháng giêng" is January; "tháng chạp" December.
function monthWord(u: Utterance, i: number): { value: number; next: number } | null {
  if (u.is(i, 'giêng')) return { value: 1, next: i + 1 };
  if (u.is(i, 'chạp')) return { value: 12, next: i + 1 };
  return null;
}

type Period = 'early' | 'morning' | 'noon' | 'afternoon' | 'late' | 'evening' | 'night';

/** A time of day said alone: the windows of the time chips. */
const PERIOD_WINDOWS: Partial<Record<Period, string>> = {
  early: '04:00-06:00',
  morning: '06:00-09:00',
  noon: '09:00-12:00',
  afternoon: '12:00-15:00',
  late: '15:00-18:00',
  evening: '18:00-21:00',
};

interface Clock {
  minutes: number;
  next: number;
  /** Said with "giờ", "h", ":" or "rưỡi"; a bare number is a time only inside a range or after "lúc". */
  marked: boolean;
  period: Period | null;
}

// Without marks "sang" and "toi" are also "sang" (towards) and "tới" (to); next to an hour they are "sáng" and "tối".
function periodAt(u: Utterance, i: number, nextToHour: boolean): { period: Period; next: number } | null {
  if (!u.free(i)) return null;
  const exact = (word: string) => u.token(i)!.lower === word || (nextToHour && u.is(i, word));
  if (u.phrase(i, 'sáng sớm') > 0) return { period: 'early', next: i + 2 };
  if (u.phrase(i, 'xế chiều') > 0) return { period: 'late', next: i + 2 };
  if (exact('sáng')) return { period: 'morning', next: i + 1 };
  if (u.is(i, 'trưa')) return { period: 'noon', next: i + 1 };
  if (u.is(i, 'chiều')) return { period: 'afternoon', next: i + 1 };
  if (u.token(i)!.lower === 'xế') return { period: 'late', next: i + 1 };
  if (exact('tối')) return { period: 'evening', next: i + 1 };
  if (u.is(i, 'đêm', 'khuya')) return { period: 'night', next: i + 1 };
  return null;
}

/** The hour on a 24-hour clock: "2 giờ chiều" is 14, "11 giờ đêm" 23, "2 giờ đêm" 2. */
function adjust(minutes: number, period: Period | null): number {
  const hour = Math.floor(minutes / 60);
  switch (period) {
    case 'noon':
      return hour >= 1 && hour <= 4 ? minutes + 720 : minutes;
    case 'afternoon':
    case 'late':
      return hour >= 1 && hour < 12 ? minutes + 720 : minutes;
    case 'evening':
      return hour >= 1 && hour < 12 ? minutes + 720 : hour === 12 ? minutes - 720 : minutes;
    case 'night':
      return hour >= 6 && hour < 12 ? minutes + 720 : hour === 12 ? minutes - 720 : minutes;
    default:
      return minutes;
  }
}

const COMPACT_CLOCK = /^(\d{1,2})(?:h|g|:)(\d{1,2})?$/;

function clockAt(u: Utterance, i: number): Clock | null {
  if (!u.free(i)) return null;
  let hour: number;
  let minute = 0;
  let at: number;
  let marked = false;
  const packed = COMPACT_CLOCK.exec(u.token(i)!.plain);
  if (packed) {
    hour = Number(packed[1]);
    minute = packed[2] === undefined ? 0 : Number(packed[2]);
    at = i + 1;
    marked = true;
  } else {
    const q = count(u, i, 24);
    if (!q) return null;
    hour = q.value;
    at = q.next;
    if (u.is(at, 'giờ', 'h', 'g')) {
      at += 1;
      marked = true;
    }
  }
  if (u.is(at, 'rưỡi')) {
    minute = 30;
    at += 1;
    marked = true;
  } else if (marked && u.is(at, 'kém')) {
    const less = count(u, at + 1, 59);
    if (less && less.value > 0 && hour > 0) {
      hour -= 1;
      minute = 60 - less.value;
      at = less.next + (u.is(less.next, 'phút') ? 1 : 0);
    }
  } else if (marked && !packed?.[2]) {
    const minutes = count(u, at, 59);
    if (minutes && (u.is(minutes.next, 'phút') || !isUnitWord(u, minutes.next))) {
      minute = minutes.value;
      at = minutes.next + (u.is(minutes.next, 'phút') ? 1 : 0);
    }
  }
  if (hour > 24 || minute > 59 || (hour === 24 && minute > 0)) return null;
  at += u.phrase(at, 'đúng');
  const suffix = periodAt(u, at, true);
  return { minutes: hour * 60 + minute, next: suffix ? suffix.next : at, marked, period: suffix?.period ?? null };
}

const TO = ['đến', 'tới', 'den', 'toi', '-', '–', '—'];

function hhmm(minutes: number): string {
  const wrapped = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(wrapped / 60)).padStart(2, '0')}:${String(wrapped % 60).padStart(2, '0')}`;
}

function span(start: number, end: number): string {
  // An end of midnight reads "24:00" so that "23:00-24:00" stays a window within the day.
  const close = end % 1440 === 0 && end !== start ? '24:00' : hhmm(end);
  return `${hhmm(start)}-${close}`;
}

/**
 * The time said, as a window "HH:MM-HH:MM" the trip's time window reader accepts: a range
 * ("từ 7 đến 9 giờ" → 07:00-09:00), a single time as the hour from it ("7 giờ sáng" →
 * 07:00-08:00), or a time of day alone as its chip's window ("chiều" → 12:00-15:00).
 */
export function takeTime(u: Utterance): string | null {
  // The first time said. A time of day said apart from it still applies to it: "chiều mai 3 giờ".
  let said: { first: number; second: number | null; p1: Period | null; p2: Period | null } | null = null;

  for (let i = 0; i < u.length; i++) {
    if (!u.free(i) || u.says(i - 1, ...PLACE_NOUNS)) continue;
    const prefix = periodAt(u, i, true);
    const from = prefix ? prefix.next : i;
    const lead = u.phrase(from, 'từ', 'khoảng', 'tầm', 'lúc', 'vào lúc');
    const first = clockAt(u, from + lead);
    if (!first) continue;
    const p1 = first.period ?? prefix?.period ?? null;

    if (u.is(first.next, ...TO)) {
      const second = clockAt(u, first.next + 1 + u.phrase(first.next + 1, 'khoảng'));
      const bare = !first.marked && !second?.marked && p1 === null && second?.period === null;
      if (second && (!bare || u.says(from, 'từ'))) {
        u.take(i, second.next, 'time');
        said ??= { first: first.minutes, second: second.minutes, p1, p2: second.period };
        i = second.next - 1;
        continue;
      }
    }
    // A bare number is an hour only after "lúc": "một chiều" is a one-way trip.
    if (first.marked || u.says(from, 'lúc', 'vào')) {
      u.take(i, first.next, 'time');
      said ??= { first: first.minutes, second: null, p1, p2: null };
      i = first.next - 1;
    }
  }

  let lone: Period | null = null;
  for (let i = 0; i < u.length; i++) {
    if (!u.free(i)) continue;
    const period = periodAt(u, i, false) ?? bareSangToi(u, i);
    if (!period) continue;
    // "tối đa 4 khách", "một chiều", "hai chiều" are no time of day.
    if (u.says(i, 'tối') && u.says(i + 1, 'đa', 'thiểu')) continue;
    if (period.period === 'afternoon' && u.free(i - 1) && (u.is(i - 1, 'một', 'hai', 'cả', 'mỗi') || /^[12]$/.test(u.token(i - 1)!.plain))) {
      u.take(i - 1, i + 1, 'noise');
      continue;
    }
    u.take(u.is(i - 1, 'buổi') ? i - 1 : i, period.next, 'time');
    lone ??= period.period;
    i = period.next - 1;
  }

  if (said === null) return lone === null ? null : PERIOD_WINDOWS[lone] ?? null;
  if (said.second === null) {
    const at = adjust(said.first, said.p1 ?? lone);
    return span(at, at + 60);
  }
  // "từ 7 đến 9 giờ sáng": the end's time of day also holds for the start when it keeps the order.
  let p1 = said.p1;
  const p2 = said.p2 ?? p1 ?? lone;
  if (p1 === null && p2 !== null && adjust(said.first, p2) <= adjust(said.second, p2)) p1 = p2;
  const start = adjust(said.first, p1);
  let end = adjust(said.second, p2);
  // "từ 11 đến 1 giờ": the end is after noon.
  if (p1 === null && p2 === null && end < start && end < 720 && end + 720 > start) end += 720;
  return span(start, end);
}

/**
 * Without marks "sang" is also "sang" (towards) and "toi" also "tới" (to) or "tôi" (I). They are
 * a time of day only where no place can follow: before "nay"/"mai"/"sớm", or with nothing but
 * particles or already-read words after them.
 */
function bareSangToi(u: Utterance, i: number): { period: Period; next: number } | null {
  const token = u.token(i)!;
  if (token.marked || (token.plain !== 'sang' && token.plain !== 'toi')) return null;
  if (token.plain === 'toi' && i === 0) return null;
  const period: Period = token.plain === 'sang' ? 'morning' : 'evening';
  if (token.plain === 'sang' && u.says(i + 1, 'sớm')) return { period: 'early', next: i + 2 };
  if (u.says(i + 1, 'nay', 'mai')) return { period, next: i + 1 };
  for (let at = i + 1; at <= u.length; at++) {
    if (at === u.length || !u.free(at)) return { period, next: i + 1 };
    if (!u.says(at, ...PARTICLES)) return null;
  }
  return null;
}

/** Words a sentence may end with that carry no content. */
export const PARTICLES = ['nhé', 'nhe', 'nha', 'nhá', 'nhen', 'nghen', 'ạ', 'à', 'ha', 'hả', 'luôn', 'với', 'giùm', 'giúp', 'dùm', 'thôi', 'ơi', 'đó', 'vậy', 'nè', 'hen', 'nhờ', 'anh', 'chị', 'em', 'bạn'];

