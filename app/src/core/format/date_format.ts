// Backend times are ISO-8601 text. Parsing is lenient (basic or extended form, "T" or a space,
// optional seconds, fraction and offset) but strict about ranges: a text that is not a real
// date is shown as it came, never as a shifted date.

interface IsoParts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, or null when the text names no offset (a local time). */
  offsetMinutes: number | null;
}

const ISO =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids any zone quirk.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function parseIso(text: string): IsoParts | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[3]);
  const day = num(m[4]);
  const hasTime = m[5] !== undefined;
  const hour = num(m[5]);
  const minute = num(m[6]);
  const second = num(m[7]);
  const millisecond = m[8] === undefined ? 0 : Number(m[8].slice(0, 3).padEnd(3, '0'));
  let offsetMinutes: number | null = null;
  if (m[9] !== undefined) {
    offsetMinutes = 0;
  } else if (m[10] !== undefined) {
    const oh = num(m[11]);
    const om = num(m[12]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[10] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  // An offset without a time ("2024-05-01Z") is not ISO-8601.
  if (offsetMinutes !== null && !hasTime) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

const ddMMyyyy = (day: number, month: number, year: number) =>
  `${pad2(day)}/${pad2(month)}/${pad4(year)}`;

/** "dd/MM/yyyy" of the date as written in the text, with no time-zone conversion. */
export function dateVi(text: string): string {
  if (text === '') return '';
  const p = parseIso(text);
  return p ? ddMMyyyy(p.day, p.month, p.year) : text;
}

/** "HH:mm · dd/MM/yyyy" in the phone's local time; a text without an offset is already local. */
export function dateTimeVi(text: string | null | undefined): string {
  if (text == null || text === '') return '';
  const p = parseIso(text);
  if (!p) return text;
  if (p.offsetMinutes === null) {
    return `${pad2(p.hour)}:${pad2(p.minute)} · ${ddMMyyyy(p.day, p.month, p.year)}`;
  }
  // setUTCFullYear rather than Date.UTC, which reads years below 100 as 19xx.
  const utc = new Date(0);
  utc.setUTCFullYear(p.year, p.month - 1, p.day);
  utc.setUTCHours(p.hour, p.minute - p.offsetMinutes, p.second, p.millisecond);
  const local = new Date(utc.getTime());
  return `${pad2(local.getHours())}:${pad2(local.getMinutes())} · ${ddMMyyyy(
    local.getDate(),
    local.getMonth() + 1,
    local.getFullYear(),
  )}`;
}

/** The phone's local calendar day of `date`, written year-month-day ("2026-03-07"). */
export function localYmd(date: Date): string {
  return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The calendar day a text names (a date, or a timestamp read as written), as local midnight; null when it names none. */
export function parseLocalDate(text: string): Date | null {
  const p = parseIso(text);
  if (!p) return null;
  const date = new Date(0);
  date.setFullYear(p.year, p.month - 1, p.day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Local midnight `days` calendar days after `date` (daylight-saving safe: it counts days, not hours). */
export function addLocalDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setHours(0, 0, 0, 0);
  next.setDate(next.getDate() + days);
  return next;
}
