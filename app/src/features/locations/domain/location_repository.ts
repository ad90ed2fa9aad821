import type { PlaceExtract } from '../../places';
import type { TripLocation } from './trip_location';

export interface LocationRepository {
  /** The query is trimmed; an empty one lists what the backend offers without a filter. */
  search(query: string): Promise<readonly TripLocation[]>;
  /** Adds a location to the shared list; without a point it is saved by name only. */
  create(lat: number | null, lng: number | null, name: string): Promise<TripLocation>;
  /** Reads a photo of a shop sign or a business card. */
  scanPlace(bytes: Uint8Array, fileName: string, mime: string): Promise<PlaceExtract>;
}
