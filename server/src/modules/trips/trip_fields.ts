/*
 * Turns the body of a posted or edited trip into the fields to store, refusing bad input in two
 * stages. The schemas come first and check JSON types, lengths and ranges; they require no key, so
 * a missing one still passes. readTripFields then takes that body and checks what is left: places
 * and date that are absent or blank, days that do not exist, half a map point, and a phone that
 * cannot be normalised. Both stages take their error texts from one table, so callers can compare
 * against it.
 */
import { normalizePhone } from '../../phone.ts';
import { badRequest } from '../../plugins/errors.ts';
import { idParams } from '../../route_schemas.ts';
import { TRIP_TYPES, type TripType } from './trip_view.ts';

export const TripFieldMessages = {
  typeMissing: 'Chọn loại cuốc',
  badType: 'Loại cuốc không hợp lệ',
  fromMissing: 'Nhập điểm đón',
  toMissing: 'Nhập điểm đến',
  placeTooLong: 'Tên địa điểm tối đa 200 ký tự',
  dateMissing: 'Chọn ngày đi',
  badDate: 'Ngày đi không hợp lệ',
  badPrice: 'Giá cuốc phải là số tiền nguyên, không âm',
  badSeats: 'Số ghế phải từ 1 đến 60',
  badContactName: 'Tên liên hệ tối đa 100 ký tự',
  badContactPhone: 'Số điện thoại liên hệ không hợp lệ',
  badTimeWindow: 'Khung giờ tối đa 50 ký tự',
  badAddress: 'Địa chỉ tối đa 300 ký tự',
  badVehicle: 'Loại xe tối đa 100 ký tự',
  badPlate: 'Biển số tối đa 20 ký tự',
  badLatitude: 'Vĩ độ phải từ -90 đến 90',
  badLongitude: 'Kinh độ phải từ -180 đến 180',
  halfPickup: 'Vị trí điểm đón cần có cả vĩ độ và kinh độ',
  halfDest: 'Vị trí điểm đến cần có cả vĩ độ và kinh độ',
} as const;

/**
 * Inclusive: 100000000 passes and 100000001 is refused with badPrice.
 */
const MAX_PRICE = 100_000_000;

/** The keys a poster sets; an edit sends the same ones except "type". */
export interface TripBody {
  type?: TripType;
  from_loc?: string;
  to_loc?: string;
  trip_date?: string;
  price?: number;
  contact_name?: string | null;
  contact_phone?: string | null;
  time_window?: string | null;
  pickup_address?: string | null;
  pickup_lat?: number | null;
  pickup_lng?: number | null;
  dest_address?: string | null;
  dest_lat?: number | null;
  dest_lng?: number | null;
  vehicle_type?: string | null;
  plate?: string | null;
  seats_available?: number | null;
}

/**
 * Required strips undefined but keeps null, so an unset plate is null while places and date are
 * plain strings. The contact keys are declared again without null, since the poster's own details
 * fill them in.
 */
export type TripFields = Required<Omit<TripBody, 'type' | 'contact_name' | 'contact_phone'>> & {
  contact_name: string;
  contact_phone: string;
};

/**
 * null is accepted so that a client can clear a key. The length is measured before any trimming,
 * so surrounding blanks count towards it.
 */
const text = (maxLength: number, errorMessage: string) => ({ type: ['string', 'null'], maxLength, errorMessage });
/**
 * The range applies to numbers alone, so null passes; 90 is still accepted and 91 is not.
 */
const latitude = { type: ['number', 'null'], minimum: -90, maximum: 90, errorMessage: TripFieldMessages.badLatitude };
const longitude = { type: ['number', 'null'], minimum: -180, maximum: 180, errorMessage: TripFieldMessages.badLongitude };

const fieldProperties = {
  from_loc: { type: 'string', maxLength: 200, errorMessage: TripFieldMessages.placeTooLong },
  to_loc: { type: 'string', maxLength: 200, errorMessage: TripFieldMessages.placeTooLong },
  trip_date: { type: 'string', maxLength: 10, errorMessage: TripFieldMessages.badDate },
  price: { type: 'integer', minimum: 0, maximum: MAX_PRICE, errorMessage: TripFieldMessages.badPrice },
  contact_name: text(100, TripFieldMessages.badContactName),
  contact_phone: text(32, TripFieldMessages.badContactPhone),
  time_window: text(50, TripFieldMessages.badTimeWindow),
  pickup_address: text(300, TripFieldMessages.badAddress),
  pickup_lat: latitude,
  pickup_lng: longitude,
  dest_address: text(300, TripFieldMessages.badAddress),
  dest_lat: latitude,
  dest_lng: longitude,
  vehicle_type: text(100, TripFieldMessages.badVehicle),
  plate: text(20, TripFieldMessages.badPlate),
  seats_available: { type: ['integer', 'null'], minimum: 1, maximum: 60, errorMessage: TripFieldMessages.badSeats },
};

export const postTripSchema = {
  params: idParams('groupId'),
  body: {
    type: 'object',
    properties: { type: { type: 'string', enum: TRIP_TYPES, errorMessage: TripFieldMessages.badType }, ...fieldProperties },
  },
};

// "type" is not listed, so an edit that sends it along leaves the trip's type alone.
export const updateTripSchema = { params: idParams('id'), body: { type: 'object', properties: fieldProperties } };

/**
 * The pattern fixes the shape; the round trip through Date catches days that do not exist. For
 * 2025-02-30 the Date is either invalid or rolls over to 2025-03-02, which no longer starts with
 * the input. The NaN test must come first, as toISOString throws on an invalid date.
 */
function isCalendarDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
}

/** Trimmed text; empty means the key is not set. */
const optional = (value: string | null | undefined) => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

function point(lat: number | null | undefined, lng: number | null | undefined, message: string): [number | null, number | null] {
  // Compared with undefined and null rather than by truthiness, because 0 is a valid coordinate:
  // (0, 0) is kept, (10.7, null) throws.
  const hasLat = lat !== undefined && lat !== null;
  const hasLng = lng !== undefined && lng !== null;
  if (hasLat !== hasLng) throw badRequest(message);
  return hasLat && hasLng ? [lat, lng] : [null, null];
}

/**
 * The stored form of a posted or edited trip. An edit replaces every key, as the form sends the
 * whole trip. An empty contact falls back to the poster's own name and phone.
 */
export function readTripFields(body: TripBody, poster: { name: string; phone: string }): TripFields {
  const from = optional(body.from_loc);
  if (from === null) throw badRequest(TripFieldMessages.fromMissing);
  const to = optional(body.to_loc);
  if (to === null) throw badRequest(TripFieldMessages.toMissing);
  // Trimmed before the check, so a date of blanks counts as missing, not as malformed.
  const date = body.trip_date?.trim() ?? '';
  if (date === '') throw badRequest(TripFieldMessages.dateMissing);
  if (!isCalendarDate(date)) throw badRequest(TripFieldMessages.badDate);

  let contactPhone = optional(body.contact_phone);
  if (contactPhone !== null) {
    // Separators go first: "+84 912 345 678" reaches normalizePhone as "+84912345678". An
    // unreadable number is refused instead of falling back to the poster's phone, which would hide
    // the typing mistake.
    contactPhone = normalizePhone(contactPhone.replace(/[\s.()-]/g, ''));
    if (contactPhone === null) throw badRequest(TripFieldMessages.badContactPhone);
  }
  const [pickupLat, pickupLng] = point(body.pickup_lat, body.pickup_lng, TripFieldMessages.halfPickup);
  const [destLat, destLng] = point(body.dest_lat, body.dest_lng, TripFieldMessages.halfDest);

  return {
    from_loc: from,
    to_loc: to,
    trip_date: date,
    price: body.price ?? 0,
    contact_name: optional(body.contact_name) ?? poster.name,
    contact_phone: contactPhone ?? poster.phone,
    time_window: optional(body.time_window),
    pickup_address: optional(body.pickup_address),
    pickup_lat: pickupLat,
    pickup_lng: pickupLng,
    dest_address: optional(body.dest_address),
    dest_lat: destLat,
    dest_lng: destLng,
    vehicle_type: optional(body.vehicle_type),
    plate: optional(body.plate),
    seats_available: body.seats_available ?? null,
  };
}
