/*
 * Maps each place operation to one backend request through the given client. Replies go back
 * undecoded, except that update and delete wait for theirs and drop it, and uploadImage answers a
 * string.
 */
import { onePartImageForm, uploadImage } from '../../../core/media/image_upload';
import type { ApiClient } from '../../../core/network/api_client';
import type { PlaceFields } from '../domain/places_repository';

/** The places calls, raw JSON in and out. {id} is the decimal place id. */
export class PlacesRemote {
  constructor(private readonly client: ApiClient) {}

  list(category: string, offset = 0): Promise<unknown> {
    return this.client.get('/places', { category, offset });
  }

  categories(): Promise<unknown> {
    return this.client.get('/places/categories');
  }

  add(fields: PlaceFields): Promise<unknown> {
    // Key order as the backend documents it; "note" and "photo_url" are kept for older readers.
    return this.client.post('/places', {
      category: fields.category,
      name: fields.name.trim(),
      address: fields.address.trim(),
      note: '',
      photo_url: '',
      phone: (fields.phone ?? '').trim(),
      lat: fields.lat,
      lng: fields.lng,
      photos: [...(fields.photos ?? [])],
    });
  }

  /**
   * Omitted phone and photos are sent as "" and [], not left out of the body, so a caller changing
   * one field must pass the others too.
   */
  async update(id: number, fields: PlaceFields): Promise<void> {
    await this.client.put(`/places/${id}`, {
      category: fields.category,
      name: fields.name.trim(),
      address: fields.address.trim(),
      phone: (fields.phone ?? '').trim(),
      lat: fields.lat,
      lng: fields.lng,
      photos: [...(fields.photos ?? [])],
    });
  }

  async delete(id: number): Promise<void> {
    await this.client.delete(`/places/${id}`);
  }

  report(id: number, reason: string): Promise<unknown> {
    return this.client.post(`/places/${id}/report`, { reason });
  }

  verify(id: number): Promise<unknown> {
    return this.client.post(`/places/${id}/verify`);
  }

  scanPlace(bytes: Uint8Array, fileName: string, mimeType: string): Promise<unknown> {
    // Keeps the caller's MIME type, unlike uploadImage below, which always declares JPEG.
    return this.client.post('/me/places/ocr', onePartImageForm(bytes, fileName, mimeType));
  }

  uploadImage(bytes: Uint8Array, fileName: string): Promise<string> {
    // The bare name is the imported helper, not this method, so there is no recursion. Callers
    // must pass bytes that are already JPEG.
    return uploadImage(this.client, bytes, fileName, 'image/jpeg');
  }
}
