import { asObject, JsonReadError } from '../../../core/json/read';

/** "unverified", "verified", "reported", "removed", or whatever else the backend sends. */
export type PlaceStatus = string;

/** A place of the drivers' shared directory. Latitude and longitude both 0 mean no coordinates. */
export interface Place {
  readonly id: number;
  /** A category key: "fuel", "charging", "restaurant", "hotel" or another the backend offers. */
  readonly category: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  /** An address or a free note. */
  readonly address: string;
  readonly phone: string;
  readonly status: PlaceStatus;
  /** The signed-in driver may edit and delete it. */
  readonly editable: boolean;
  readonly photos: readonly string[];
}

/** A photo URL in its text form; a number is written out, an object or an array is no URL. */
function photoUrl(item: unknown): string {
  if (typeof item === 'string') return item;
  if (typeof item === 'number' || typeof item === 'boolean') return String(item);
  throw new JsonReadError('', `expected a photo URL, got ${Array.isArray(item) ? 'an array' : 'an object'}`);
}

export function placeFromJson(json: unknown): Place {
  const r = asObject(json);
  // A null element has no text form worth loading; it is skipped rather than shown as "null".
  const photos = r.list('photos', (item) => (item === null ? null : photoUrl(item)));
  return {
    id: r.requiredInt('id'),
    category: r.requiredString('category'),
    name: r.string('name', ''),
    lat: r.optionalReal('lat') ?? 0,
    lng: r.optionalReal('lng') ?? 0,
    address: r.string('address', ''),
    phone: r.string('phone', ''),
    status: r.string('status', 'unverified'),
    editable: r.bool('editable', false),
    photos: photos.filter((url): url is string => url !== null),
  };
}

/** The first photo, or null when the place has none. */
export function coverUrl(place: Place): string | null {
  return place.photos[0] ?? null;
}

export function hasCoordinates(place: Place): boolean {
  return place.lat !== 0 || place.lng !== 0;
}
