import { readList } from '../../../core/json/read';
import { placeExtractFromJson, type PlaceExtract } from '../../places/domain/place_extract';
import type { LocationRepository } from '../domain/location_repository';
import { tripLocationFromJson, type TripLocation } from '../domain/trip_location';
import type { LocationRemote } from './location_remote';

export class LocationRepositoryImpl implements LocationRepository {
  constructor(private readonly remote: LocationRemote) {}

  async search(query: string): Promise<readonly TripLocation[]> {
    return readList(await this.remote.search(query.trim()), tripLocationFromJson);
  }

  async create(lat: number | null, lng: number | null, name: string): Promise<TripLocation> {
    return tripLocationFromJson(await this.remote.create(lat, lng, name));
  }

  async scanPlace(bytes: Uint8Array, fileName: string, mime: string): Promise<PlaceExtract> {
    return placeExtractFromJson(await this.remote.scanPlace(bytes, fileName, mime));
  }
}
