/*
 * Turns the JSON of a trip's passenger bookings into readonly records. The view reader hands each
 * entry of `interests` to the item reader.
 */
import { asObject } from '../../../core/json/read';

export interface TripInterestItem {
  readonly id: number;
  readonly passengerName: string;
  readonly seats: number;
  readonly status: string;
  /** Sent once the booking is accepted; an empty text counts as none. */
  readonly passengerPhone: string | null;
}

export interface TripInterestsView {
  readonly interests: readonly TripInterestItem[];
}

export function tripInterestItemFromJson(json: unknown): TripInterestItem {
  const r = asObject(json);
  // The value is read and dropped: the call only lets a malformed `passenger_id` reject the row,
  // as `driver_id` does for requests.
  r.optionalInt('passenger_id');
  const phone = r.optionalString('passenger_phone');
  return {
    id: r.requiredInt('id'),
    passengerName: r.string('passenger_name', ''),
    seats: r.int('seats', 0),
    status: r.requiredString('status'),
    passengerPhone: phone === '' ? null : phone,
  };
}

export function tripInterestsViewFromJson(json: unknown): TripInterestsView {
  return { interests: asObject(json).list('interests', tripInterestItemFromJson) };
}
