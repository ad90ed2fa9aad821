import { PRICE_BASES, type RentalContract } from '../domain/rental';
import type { ContractTerms } from '../domain/rental_repository';

export interface TermsForm {
  readonly basisIndex: number;
  readonly startAt: Date | null;
  readonly endAt: Date | null;
  readonly price: string;
  readonly deposit: string;
  readonly quantity: string;
  readonly note: string;
}

export const emptyTermsForm: TermsForm = { basisIndex: 0, startAt: null, endAt: null, price: '', deposit: '', quantity: '', note: '' };

/** The form as the loaded contract fills it, once. */
export function prefillTerms(contract: RentalContract): TermsForm {
  return {
    basisIndex: Math.max(0, (PRICE_BASES as readonly string[]).indexOf(contract.priceBasis)),
    startAt: contract.startAt,
    endAt: contract.endAt,
    price: contract.priceVnd >= 1 ? String(contract.priceVnd) : '',
    deposit: contract.depositVnd >= 1 ? String(contract.depositVnd) : '',
    quantity: String(Math.max(1, contract.quantity)),
    note: contract.termsNote,
  };
}

function wholeNumber(text: string, fallback: number): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return fallback;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** What the save sends; the backend judges the values (an end before the start, a quantity of 0). */
export function termsOf(form: TermsForm): ContractTerms {
  return {
    startAt: form.startAt,
    endAt: form.endAt,
    priceVnd: wholeNumber(form.price, 0),
    priceBasis: PRICE_BASES[form.basisIndex] ?? 'day',
    quantity: wholeNumber(form.quantity, 1),
    depositVnd: wholeNumber(form.deposit, 0),
    termsNote: form.note.trim(),
  };
}

/** 730 days, in milliseconds. */
const PICK_AHEAD_MS = 730 * 86_400_000;

export interface DateBounds {
  /** Local midnight of 1 January of last year. */
  readonly first: Date;
  /** Now plus 730 days. */
  readonly last: Date;
}

export function dateBounds(now: Date): DateBounds {
  const first = new Date(0);
  first.setFullYear(now.getFullYear() - 1, 0, 1);
  first.setHours(0, 0, 0, 0);
  return { first, last: new Date(now.getTime() + PICK_AHEAD_MS) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-03-07", the local day as a date input writes it. */
export const dateInputValue = (date: Date) => `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** "08:30", the local time as a time input writes it. */
export const timeInputValue = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * The local date-time of a date input's and a time input's values (seconds 0), or null when either
 * is missing or unreadable, or the day lies outside the bounds.
 */
export function pickedDateTime(day: string, time: string, bounds: DateBounds): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(time);
  if (!d || !t) return null;
  const [year, month, date, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [number, number, number, number, number];
  if (hour > 23 || minute > 59) return null;
  const picked = new Date(0);
  picked.setFullYear(year, month - 1, date);
  picked.setHours(hour, minute, 0, 0);
  if (picked.getDate() !== date || picked.getMonth() !== month - 1) return null;
  // Bounds are whole days: the last day counts in full, whatever the time picked on it.
  const lastDay = new Date(bounds.last.getTime());
  lastDay.setHours(23, 59, 59, 999);
  if (picked < bounds.first || picked > lastDay) return null;
  return picked;
}

/**
 * The role to draw: the loaded contract's, else the one of the copy the list handed over, else "".
 */
export function contractRole(loaded: RentalContract, handedOver: RentalContract | undefined): string {
  if (loaded.role !== '') return loaded.role;
  // A copy of another contract says nothing about this one.
  return handedOver?.id === loaded.id ? handedOver.role : '';
}
