import type { ContractTerms, NewListing } from '../domain/rental_repository';

/** The body of POST /rentals: optional keys are left out, never sent as null. */
export function listingBody(listing: NewListing): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (listing.vehicleId !== null) body['vehicle_id'] = listing.vehicleId;
  body['mode'] = listing.mode;
  if (listing.pricePerDay !== null) body['price_per_day'] = listing.pricePerDay;
  if (listing.pricePerTrip !== null) body['price_per_trip'] = listing.pricePerTrip;
  if (listing.pricePerHour !== null) body['price_per_hour'] = listing.pricePerHour;
  body['base_location'] = listing.baseLocation.trim();
  if (listing.baseLat !== null && listing.baseLng !== null) {
    body['base_lat'] = listing.baseLat;
    body['base_lng'] = listing.baseLng;
  }
  body['note'] = listing.note.trim();
  return body;
}

/** An instant in UTC with milliseconds and "Z"; "" for no time, which clears it. */
const instant = (date: Date | null) => (date === null ? '' : date.toISOString());

/** The body of PATCH /contracts/{id}: every key, always. */
export function termsBody(terms: ContractTerms): Record<string, unknown> {
  return {
    start_at: instant(terms.startAt),
    end_at: instant(terms.endAt),
    price_vnd: terms.priceVnd,
    price_basis: terms.priceBasis,
    quantity: terms.quantity,
    deposit_vnd: terms.depositVnd,
    terms_note: terms.termsNote.trim(),
  };
}
