import { voiceNumber, voiceText } from '../../../core/voice/voice_values';
import { isListingMode, LISTING_MODES } from '../domain/rental';
import type { NewListing } from '../domain/rental_repository';

export interface PostRentalForm {
  readonly vehicleId: number | null;
  /** Into LISTING_MODES; "both" to start with. */
  readonly modeIndex: number;
  readonly pricePerDay: string;
  readonly pricePerTrip: string;
  readonly pricePerHour: string;
  readonly area: string;
  readonly areaLat: number | null;
  readonly areaLng: number | null;
  readonly note: string;
}

export const initialPostRentalForm: PostRentalForm = {
  vehicleId: null,
  modeIndex: 2,
  pricePerDay: '',
  pricePerTrip: '',
  pricePerHour: '',
  area: '',
  areaLat: null,
  areaLng: null,
  note: '',
};

/** A price field as a whole number of đồng; null for empty, unreadable or below 1. */
export function readPrice(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/** What the form sends, or null when it names no price. */
export function newListingOf(form: PostRentalForm): NewListing | null {
  const pricePerDay = readPrice(form.pricePerDay);
  const pricePerTrip = readPrice(form.pricePerTrip);
  const pricePerHour = readPrice(form.pricePerHour);
  if (pricePerDay === null && pricePerTrip === null && pricePerHour === null) return null;
  return {
    vehicleId: form.vehicleId,
    mode: LISTING_MODES[form.modeIndex] ?? 'both',
    pricePerDay,
    pricePerTrip,
    pricePerHour,
    baseLocation: form.area.trim(),
    baseLat: form.areaLat,
    baseLng: form.areaLng,
    note: form.note.trim(),
  };
}

const VOICE_PRICES = [
  ['price_per_day', 'pricePerDay'],
  ['price_per_trip', 'pricePerTrip'],
  ['price_per_hour', 'pricePerHour'],
] as const;

/** Fills what the driver said; what was not said, or not understood, keeps its value. */
export function applyVoiceFields(form: PostRentalForm, fields: Readonly<Record<string, unknown>>): PostRentalForm {
  let next = form;
  const mode = voiceText(fields, 'mode');
  if (isListingMode(mode)) next = { ...next, modeIndex: LISTING_MODES.indexOf(mode) };
  for (const [key, field] of VOICE_PRICES) {
    const value = voiceNumber(fields, key);
    if (value > 0) next = { ...next, [field]: String(value) };
  }
  // The coordinates of an earlier pick stay: the spoken area is text only.
  const area = voiceText(fields, 'base_location');
  if (area !== '') next = { ...next, area };
  return next;
}
