/*
 * Turns the remote's raw answers into domain values and passes on unread the calls whose result
 * needs no parsing. Where an answer is parsed, the method awaits the remote first and reads the
 * JSON afterwards, so a malformed body rejects the caller's promise just as a failed request does.
 * It keeps no state besides the remote it was given.
 */
import { asObject, JsonReadError, readList } from '../../../core/json/read';
import { placeFromJson, type Place, type PlaceStatus } from '../domain/place';
import { placeExtractFromJson, type PlaceExtract } from '../domain/place_extract';
import type { PlaceFields, PlacesRepository } from '../domain/places_repository';
import type { PlacesRemote } from './places_remote';

/**
 * A number or null among the keys throws instead of being turned into text, unlike the photo list
 * of a place, where 12 becomes "12".
 */
function categoryKey(item: unknown): string {
  if (typeof item !== 'string') throw new JsonReadError('', 'expected a category key');
  return item;
}

/**
 * `status` is required here, while `placeFromJson` falls back to "unverified" when it is missing.
 * The string itself is not checked against the known statuses.
 */
const newStatus = (body: unknown): PlaceStatus => asObject(body).requiredString('status');

export class PlacesRepositoryImpl implements PlacesRepository {
  constructor(private readonly remote: PlacesRemote) {}

  async list(category: string, offset = 0): Promise<readonly Place[]> {
    return readList(await this.remote.list(category, offset), placeFromJson);
  }

  async categories(): Promise<readonly string[]> {
    return asObject(await this.remote.categories()).requiredList('categories', categoryKey);
  }

  async add(fields: PlaceFields): Promise<number> {
    return asObject(await this.remote.add(fields)).requiredInt('id');
  }

  update(id: number, fields: PlaceFields): Promise<void> {
    return this.remote.update(id, fields);
  }

  delete(id: number): Promise<void> {
    return this.remote.delete(id);
  }

  async report(id: number, reason: string): Promise<PlaceStatus> {
    return newStatus(await this.remote.report(id, reason));
  }

  async verify(id: number): Promise<PlaceStatus> {
    return newStatus(await this.remote.verify(id));
  }

  async scanPlace(bytes: Uint8Array, fileName: string, mimeType: string): Promise<PlaceExtract> {
    return placeExtractFromJson(await this.remote.scanPlace(bytes, fileName, mimeType));
  }

  uploadImage(bytes: Uint8Array, fileName: string): Promise<string> {
    return this.remote.uploadImage(bytes, fileName);
  }
}
