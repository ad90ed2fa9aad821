import { foldForSearch } from '../../search_text.ts';

const DAY = 24 * 60;

/** Minutes since midnight; start === end for a single time. An end before the start runs past midnight. */
interface Span {
  start: number;
  end: number;
}

// "06:00", "6:30", "6h", "6h30", "06.15"
const TIME = /^(\d{1,2})(?:[:hH.](\d{2})?)?$/;

function minutes(text: string): number | null {
  const match = TIME.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const mins = match[2] === undefined ? 0 : Number(match[2]);
  if (hours > 24 || mins > 59 || (hours === 24 && mins > 0)) return null;
  return hours * 60 + mins;
}

/** "06:00-09:00", "6h - 9h", "22:00–02:00" or a single "07:30"; null for anything else ("sáng sớm"). */
export function parseTimeWindow(text: string): Span | null {
  const parts = text.split(/\s*(?:-|–|—|đến|to)\s*/i);
  if (parts.length === 1) {
    const at = minutes(parts[0]!);
    return at === null ? null : { start: at, end: at };
  }
  if (parts.length !== 2) return null;
  const start = minutes(parts[0]!);
  const end = minutes(parts[1]!);
  if (start === null || end === null) return null;
  return { start, end: end < start ? end + DAY : end };
}

function overlaps(a: Span, b: Span): boolean {
  // Shifting by a day lets a window past midnight meet one in the early morning.
  return [-DAY, 0, DAY].some((shift) => {
    const low = Math.max(a.start, b.start + shift);
    const high = Math.min(a.end, b.end + shift);
    // Two windows that only touch (06:00-09:00 and 09:00-12:00) are different slots; a single time on the edge is inside.
    return a.start === a.end || b.start === b.end ? low <= high : low < high;
  });
}

/**
 * Whether a trip's time window fits the time a driver searches for. A trip without a time is
 * not bound to one and always fits. When both read as times, they must overlap; otherwise the
 * search text must appear in the trip's window.
 */
export function timeWindowMatches(tripWindow: string | null, wanted: string): boolean {
  if (wanted.trim() === '' || tripWindow === null || tripWindow.trim() === '') return true;
  const trip = parseTimeWindow(tripWindow);
  const search = parseTimeWindow(wanted);
  if (trip && search) return overlaps(trip, search);
  return foldForSearch(tripWindow).includes(foldForSearch(wanted));
}
