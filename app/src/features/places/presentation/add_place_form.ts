import type { LatLngPoint } from '../../../core/maps/lat_lng';
import { voiceText } from '../../../core/voice/voice_values';
import type { PlaceExtract } from '../domain/place_extract';
import { PlaceSheetTexts } from './places_strings';

export type LocSource = 'none' | 'gps' | 'map';

/** Where the sheet's map sits before anything was chosen: the middle of the country. */
export const defaultPlacePoint: LatLngPoint = { lat: 16.0, lng: 106.0 };

export const MAX_PLACE_PHOTOS = 3;

export interface PlaceTextFields {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
}

export function sourceLabel(source: LocSource, accuracy: number | null): string {
  switch (source) {
    case 'none':
      return 'Chưa đặt vị trí — dùng 📍 hoặc 🗺️';
    case 'gps':
      return accuracy === null ? '📍 Vị trí hiện tại (GPS)' : `📍 Vị trí hiện tại (GPS) (±${Math.round(accuracy)}m)`;
    case 'map':
      return '🗺️ Đã chọn trên bản đồ';
  }
}

export function coordinatesText(point: LatLngPoint): string {
  return `Toạ độ — Vĩ độ: ${point.lat.toFixed(5)} · Kinh độ: ${point.lng.toFixed(5)}`;
}

/** Why the form cannot be sent yet, or null. The default point on the map is no chosen location. */
export function submitRefusal(name: string, source: LocSource): string | null {
  if (name.trim() === '') return PlaceSheetTexts.nameMissing;
  if (source === 'none') return PlaceSheetTexts.locationMissing;
  return null;
}

/** A read photo fills only what it found; an empty result leaves the driver's text alone. */
export function fieldsFromExtract(fields: PlaceTextFields, extract: PlaceExtract): PlaceTextFields {
  return {
    name: extract.placeName.trim() || fields.name,
    address: extract.address.trim() || fields.address,
    phone: extract.phone.trim() || fields.phone,
  };
}

/** Voice fills the three texts only; category, photos and location stay as they are. */
export function fieldsFromVoice(fields: PlaceTextFields, parsed: Readonly<Record<string, unknown>>): PlaceTextFields {
  return {
    name: voiceText(parsed, 'name') || fields.name,
    address: voiceText(parsed, 'address') || fields.address,
    phone: voiceText(parsed, 'phone') || fields.phone,
  };
}
