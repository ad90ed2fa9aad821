import { localYmd, parseLocalDate } from '../../../core/format/date_format';
import type { LatLngPoint } from '../../../core/maps/lat_lng';
import { voiceNumber, voiceText } from '../../../core/voice/voice_values';
import { destPoint, pickupPoint, type Trip } from '../domain/trip';
import { TRIP_TYPE_OPTIONS } from '../domain/trip_labels';
import type { UpdateTripFields } from '../domain/trip_repository';

// The post form's values and the rules that move them, kept apart from the screen so each rule is
// checked on its own.

export interface PostTripForm {
  readonly typeIndex: number;
  readonly origin: string;
  readonly destination: string;
  readonly date: Date | null;
  readonly timeWindow: string;
  readonly seats: string;
  readonly price: string;
  readonly vehicleType: string;
  readonly plate: string;
  readonly contactName: string;
  readonly contactPhone: string;
  readonly pickupAddress: string;
  readonly destAddress: string;
  readonly pickupPoint: LatLngPoint | null;
  readonly destPoint: LatLngPoint | null;
  readonly detailsShown: boolean;
}

/** The part of a vehicle the form takes over. */
export interface FormVehicle {
  readonly brand: string;
  readonly vehicleType: string;
  readonly seats: number;
  readonly plate: string;
}

const positive = (n: number | null) => (n !== null && n > 0 ? String(n) : '');

export function initialForm(trip: Trip | undefined, today: Date): PostTripForm {
  if (!trip) {
    return {
      typeIndex: 0,
      origin: '',
      destination: '',
      date: today,
      timeWindow: '',
      seats: '',
      price: '',
      vehicleType: '',
      plate: '',
      contactName: '',
      contactPhone: '',
      pickupAddress: '',
      destAddress: '',
      pickupPoint: null,
      destPoint: null,
      detailsShown: false,
    };
  }
  return {
    typeIndex: Math.max(0, TRIP_TYPE_OPTIONS.findIndex((option) => option.value === trip.type)),
    origin: trip.fromLoc,
    destination: trip.toLoc,
    date: trip.tripDate === '' ? null : parseLocalDate(trip.tripDate),
    timeWindow: trip.timeWindow ?? '',
    seats: positive(trip.seatsAvailable),
    price: positive(trip.price),
    vehicleType: trip.vehicleType ?? '',
    plate: trip.plate ?? '',
    contactName: trip.contactName ?? '',
    contactPhone: trip.contactPhone ?? '',
    pickupAddress: trip.pickupAddress ?? '',
    destAddress: trip.destAddress ?? '',
    pickupPoint: pickupPoint(trip),
    destPoint: destPoint(trip),
    detailsShown: true,
  };
}

/** Brand and model into "Loại xe", the plate, and the seats when the vehicle knows them. */
export function applyVehicle(form: PostTripForm, vehicle: FormVehicle): PostTripForm {
  return {
    ...form,
    vehicleType: [vehicle.brand, vehicle.vehicleType].filter((part) => part !== '').join(' '),
    plate: vehicle.plate,
    seats: vehicle.seats > 0 ? String(vehicle.seats) : form.seats,
  };
}

/** What the parser heard fills the fields it names; the rest stay as the driver left them. */
export function applyVoiceFields(form: PostTripForm, fields: Readonly<Record<string, unknown>>): PostTripForm {
  const from = voiceText(fields, 'from_loc');
  const to = voiceText(fields, 'to_loc');
  const timeWindow = voiceText(fields, 'time_window');
  const seats = voiceNumber(fields, 'seats');
  const price = voiceNumber(fields, 'price');
  const tripDate = voiceText(fields, 'trip_date');
  const spokenDate = tripDate === '' ? null : parseLocalDate(tripDate);
  // A job message may name whom to call; speech rarely does.
  const name = voiceText(fields, 'contact_name');
  const phone = voiceText(fields, 'contact_phone');
  return {
    ...form,
    origin: from !== '' ? from : form.origin,
    destination: to !== '' ? to : form.destination,
    timeWindow: timeWindow !== '' ? timeWindow : form.timeWindow,
    seats: seats > 0 ? String(seats) : form.seats,
    price: price > 0 ? String(price) : form.price,
    date: spokenDate ?? form.date,
    contactName: name !== '' ? name : form.contactName,
    contactPhone: phone !== '' ? phone : form.contactPhone,
    detailsShown: form.detailsShown || from !== '' || to !== '' || price >= 1 || name !== '' || phone !== '',
  };
}

/** The keys of the parser's answer the post form fills; an answer with none of them read nothing. */
export const POST_FORM_KEYS = ['from_loc', 'to_loc', 'trip_date', 'time_window', 'seats', 'price', 'contact_name', 'contact_phone'] as const;

export interface FormErrors {
  readonly origin?: string;
  readonly destination?: string;
}

export function validate(form: PostTripForm): FormErrors {
  return {
    ...(form.origin.trim() === '' ? { origin: 'Nhập điểm đi' } : {}),
    ...(form.destination.trim() === '' ? { destination: 'Nhập điểm đến' } : {}),
  };
}

const orNone = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
};
const integer = (text: string) => (/^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null);

/** The values a post or an edit sends; keys left undefined are not sent. */
export function submitFields(form: PostTripForm, today: Date): UpdateTripFields {
  const seats = integer(form.seats);
  return {
    fromLoc: form.origin.trim(),
    toLoc: form.destination.trim(),
    tripDate: localYmd(form.date ?? today),
    price: integer(form.price) ?? 0,
    contactName: form.contactName.trim(),
    contactPhone: form.contactPhone.trim(),
    timeWindow: orNone(form.timeWindow),
    vehicleType: orNone(form.vehicleType),
    plate: orNone(form.plate),
    pickupAddress: orNone(form.pickupAddress),
    destAddress: orNone(form.destAddress),
    seatsAvailable: seats !== null && seats >= 1 ? seats : undefined,
    pickupLat: form.pickupPoint?.lat,
    pickupLng: form.pickupPoint?.lng,
    destLat: form.destPoint?.lat,
    destLng: form.destPoint?.lng,
  };
}
