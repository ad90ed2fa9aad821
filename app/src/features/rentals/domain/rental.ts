import { asObject, type JsonReader } from '../../../core/json/read';

/** One vehicle the signed-in owner offers for rent. */
export interface RentalListing {
  readonly id: number;
  readonly ownerUserId: number | null;
  /** A listing mode wire value ("with_driver", "self_drive", "both"), kept raw. */
  readonly mode: string;
  readonly pricePerDay: number | null;
  readonly pricePerTrip: number | null;
  readonly pricePerHour: number | null;
  /** The area where the vehicle is based. */
  readonly baseLocation: string;
  readonly note: string;
  /** "active", "paused", "removed" or a value of the backend's own. */
  readonly status: string;
  readonly vehicleBrand: string;
  readonly vehicleType: string;
  readonly vehicleSeats: number | null;
  readonly vehiclePlate: string;
  readonly imageUrl: string;
}

/** Another driver asking to rent one of the owner's listings. */
export interface RentalRequest {
  readonly id: number;
  readonly listingId: number | null;
  /** "self_drive"; anything else means with a driver. */
  readonly driveMode: string;
  /** The price basis the renter asked for, shown raw. */
  readonly basis: string;
  readonly quantity: number;
  /** "pending", "accepted" or a value of the backend's own (shown raw). */
  readonly status: string;
  readonly baseLocation: string;
  readonly vehiclePlate: string;
  readonly renterName: string;
  readonly renterPhone: string;
  /** Shown as received. */
  readonly startDate: string | null;
}

/** A condition photo attached to a contract. */
export interface ContractPhoto {
  readonly id: number;
  readonly url: string;
  readonly uploaderUserId: number;
  readonly position: number | null;
  readonly createdAt: Date | null;
}

/** A contract between the vehicle's owner and a renter; both parties read the same record. */
export interface RentalContract {
  readonly id: number;
  readonly requestId: number | null;
  readonly listingId: number | null;
  readonly ownerUserId: number;
  readonly renterUserId: number;
  readonly ownerName: string;
  readonly ownerPhone: string;
  readonly renterName: string;
  readonly renterPhone: string;
  readonly vehiclePlate: string;
  readonly startAt: Date | null;
  readonly endAt: Date | null;
  /** The unit price in đồng. */
  readonly priceVnd: number;
  /** Number of basis units. */
  readonly quantity: number;
  readonly depositVnd: number;
  /** A price basis wire value, kept raw; read it through `priceBasisOf`. */
  readonly priceBasis: string;
  /** A deposit status wire value, kept raw; read it through `depositStatusLabel`. */
  readonly depositStatus: string;
  readonly termsNote: string;
  readonly createdAt: Date | null;
  /** "owner" when the signed-in user owns the vehicle, otherwise the other party's role; "" when not sent. */
  readonly role: string;
  readonly photos: readonly ContractPhoto[];
}

// ---- wire values and labels

export type ListingMode = 'with_driver' | 'self_drive' | 'both';
/** In the order of the segmented choice. */
export const LISTING_MODES: readonly ListingMode[] = ['with_driver', 'self_drive', 'both'];

export type PriceBasis = 'day' | 'trip' | 'hour';
/** In the order of the segmented choice. */
export const PRICE_BASES: readonly PriceBasis[] = ['day', 'trip', 'hour'];

const LISTING_MODE_LABELS: Readonly<Record<ListingMode, string>> = {
  with_driver: 'Có tài xế',
  self_drive: 'Tự lái',
  both: 'Cả hai',
};

export function isListingMode(value: string): value is ListingMode {
  return (LISTING_MODES as readonly string[]).includes(value);
}

/** The label of a listing mode; an unknown mode reads as "both", the form's default. */
export function listingModeLabel(mode: string): string {
  return LISTING_MODE_LABELS[isListingMode(mode) ? mode : 'both'];
}

export function driveModeLabel(driveMode: string): string {
  return driveMode === 'self_drive' ? 'Tự lái' : 'Có tài xế';
}

/** Any other or empty basis is read as the day basis. */
export function priceBasisOf(basis: string): PriceBasis {
  return basis === 'trip' || basis === 'hour' ? basis : 'day';
}

const PRICE_BASIS_LABELS: Readonly<Record<PriceBasis, string>> = {
  day: 'Theo ngày',
  trip: 'Theo chuyến',
  hour: 'Theo giờ',
};

const PRICE_BASIS_UNITS: Readonly<Record<PriceBasis, string>> = {
  day: 'ngày',
  trip: 'chuyến',
  hour: 'giờ',
};

/** "Theo ngày", "Theo chuyến" or "Theo giờ". */
export function priceBasisLabel(basis: string): string {
  return PRICE_BASIS_LABELS[priceBasisOf(basis)];
}

/** The unit of one basis, as the contract document writes it: "ngày", "chuyến" or "giờ". */
export function priceBasisUnit(basis: string): string {
  return PRICE_BASIS_UNITS[priceBasisOf(basis)];
}

export function depositStatusLabel(status: string): string {
  if (status === 'held') return 'Đang giữ cọc';
  if (status === 'returned') return 'Đã hoàn cọc';
  return 'Chưa giữ cọc';
}

// ---- formatting

/** A whole amount as "1.500đ": the listing price form, with the Latin "đ" rather than the đồng sign. */
export function _vnd(amount: number): string {
  const digits = String(Math.max(0, Math.trunc(amount)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return `${out}đ`;
}

/** "500.000đ/ngày · 150.000đ/giờ": the prices present, day, trip, hour; "" when none. */
export function priceLabel(listing: RentalListing): string {
  const parts: string[] = [];
  if (listing.pricePerDay !== null) parts.push(`${_vnd(listing.pricePerDay)}/ngày`);
  if (listing.pricePerTrip !== null) parts.push(`${_vnd(listing.pricePerTrip)}/chuyến`);
  if (listing.pricePerHour !== null) parts.push(`${_vnd(listing.pricePerHour)}/giờ`);
  return parts.join(' · ');
}

/** Brand and type, the empty ones dropped; "Xe" when both are empty. */
export function vehicleLabel(listing: RentalListing): string {
  const name = [listing.vehicleBrand, listing.vehicleType].filter((part) => part !== '').join(' ');
  return name === '' ? 'Xe' : name;
}

// ---- reading

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;

/**
 * An ISO-8601 text as an instant: with an offset or "Z" it is absolute, without one it is the
 * phone's local time. Null for anything that is not a real date and time.
 */
export function parseDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const n = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const [year, month, day, hour, minute, second] = [n(m[1]), n(m[2]), n(m[3]), n(m[4]), n(m[5]), n(m[6])];
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    // A rolled-over day ("02-30") is no date.
    return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
  }
  const offset = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (n(m[10]) * 60 + n(m[11]));
  if (n(m[10]) > 23 || n(m[11]) > 59) return null;
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCDate() !== day) return null;
  date.setUTCHours(hour, minute - offset, second, ms);
  return date;
}

/** Lenient date-time: missing, null or unparsable is no value; a present non-string still fails. */
function dateTime(r: JsonReader, key: string): Date | null {
  const text = r.optionalString(key);
  return text === null ? null : parseDateTime(text);
}

export function rentalListingFromJson(json: unknown): RentalListing {
  const r = asObject(json);
  return {
    id: r.requiredInt('id'),
    ownerUserId: r.optionalInt('owner_user_id'),
    mode: r.string('mode', 'both'),
    pricePerDay: r.optionalInt('price_per_day'),
    pricePerTrip: r.optionalInt('price_per_trip'),
    pricePerHour: r.optionalInt('price_per_hour'),
    baseLocation: r.string('base_location', ''),
    note: r.string('note', ''),
    status: r.string('status', 'active'),
    vehicleBrand: r.string('vehicle_brand', ''),
    vehicleType: r.string('vehicle_type', ''),
    vehicleSeats: r.optionalInt('vehicle_seats'),
    vehiclePlate: r.string('vehicle_plate', ''),
    imageUrl: r.string('image_url', ''),
  };
}

export function rentalRequestFromJson(json: unknown): RentalRequest {
  const r = asObject(json);
  return {
    id: r.requiredInt('id'),
    listingId: r.optionalInt('listing_id'),
    driveMode: r.string('drive_mode', ''),
    basis: r.string('basis', ''),
    quantity: r.int('quantity', 1),
    status: r.string('status', 'pending'),
    baseLocation: r.string('base_location', ''),
    vehiclePlate: r.string('vehicle_plate', ''),
    renterName: r.string('renter_name', ''),
    renterPhone: r.string('renter_phone', ''),
    startDate: r.optionalString('start_date'),
  };
}

export function contractPhotoFromJson(json: unknown): ContractPhoto {
  const r = asObject(json);
  return {
    id: r.requiredInt('id'),
    url: r.string('url', ''),
    uploaderUserId: r.int('uploader_user_id', 0),
    position: r.optionalInt('position'),
    createdAt: dateTime(r, 'created_at'),
  };
}

export function rentalContractFromJson(json: unknown): RentalContract {
  const r = asObject(json);
  return {
    id: r.requiredInt('id'),
    requestId: r.optionalInt('request_id'),
    listingId: r.optionalInt('listing_id'),
    ownerUserId: r.int('owner_user_id', 0),
    renterUserId: r.int('renter_user_id', 0),
    ownerName: r.string('owner_name', ''),
    ownerPhone: r.string('owner_phone', ''),
    renterName: r.string('renter_name', ''),
    renterPhone: r.string('renter_phone', ''),
    vehiclePlate: r.string('vehicle_plate', ''),
    startAt: dateTime(r, 'start_at'),
    endAt: dateTime(r, 'end_at'),
    priceVnd: r.int('price_vnd', 0),
    quantity: r.int('quantity', 1),
    depositVnd: r.int('deposit_vnd', 0),
    priceBasis: r.string('price_basis', ''),
    depositStatus: r.string('deposit_status', 'none'),
    termsNote: r.string('terms_note', ''),
    createdAt: dateTime(r, 'created_at'),
    role: r.string('role', ''),
    photos: r.list('photos', contractPhotoFromJson),
  };
}
