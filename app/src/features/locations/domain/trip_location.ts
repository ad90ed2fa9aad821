import { asObject } from '../../../core/json/read';

/** One entry of the drivers' shared list of locations. */
export interface TripLocation {
  readonly name: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly address: string;
}

export function tripLocationFromJson(json: unknown): TripLocation {
  const r = asObject(json);
  // Required so a malformed entry fails the search, though nothing here addresses a location by id.
  r.requiredInt('id');
  return {
    name: r.string('name', ''),
    lat: r.optionalReal('lat'),
    lng: r.optionalReal('lng'),
    address: r.string('address', ''),
  };
}

/** What the place picker answers: a name, with both coordinates or neither. */
export interface PlacePickResult {
  readonly label: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

/** A text the driver typed, with no position. */
export function typedPlace(label: string): PlacePickResult {
  return { label, lat: null, lng: null };
}

/** A half-known position is no position: callers only ever check for both. */
export function placeOfLocation(location: TripLocation, label: string = location.name): PlacePickResult {
  if (location.lat === null || location.lng === null) return typedPlace(label);
  return { label, lat: location.lat, lng: location.lng };
}
