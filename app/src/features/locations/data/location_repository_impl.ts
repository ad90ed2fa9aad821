/*
 * Turns the location endpoint's raw JSON into TripLocation values and hands sign scans on to the
 * places feature. Reading happens after the remote call, so a malformed body rejects the same
 * promise as a failed request.
 */
import { readList } from '../../../core/json/read';
import type { PlaceExtract, PlacesRepository } from '../../places';
import type { LocationRepository } from '../domain/location_repository';
import { tripLocationFromJson, type TripLocation } from '../domain/trip_location';
import type { LocationRemote } from './location_remote';

export class LocationRepositoryImpl implements LocationRepository {
  constructor(
    private readonly remote: LocationRemote,
    /** The sign scan is the places feature's call; the picker only uses its place name. */
    private readonly places: Pick<PlacesRepository, 'scanPlace'>,
  ) {}

  async search(query: string): Promise<readonly TripLocation[]> {
    // Trimming here covers callers that pass raw text; "  bến xe " goes out as "bến xe".
    return readList(await this.remote.search(query.trim()), tripLocationFromJson);
  }

  async create(lat: number | null, lng: number | null, name: string): Promise<TripLocation> {
    return tripLocationFromJson(await this.remote.create(lat, lng, name));
  }

  scanPlace(bytes: Uint8Array, fileName: string, mime: string): Promise<PlaceExtract> {
    return this.places.scanPlace(bytes, fileName, mime);
  }
}
