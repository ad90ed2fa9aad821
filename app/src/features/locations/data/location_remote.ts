import type { ApiClient } from '../../../core/network/api_client';
import { onePartImageForm } from '../../../core/media/image_upload';

/** The shared location list and the sign scan, raw JSON in and out. */
export class LocationRemote {
  constructor(private readonly client: ApiClient) {}

  search(query: string): Promise<unknown> {
    return this.client.get('/locations', { q: query });
  }

  create(lat: number | null, lng: number | null, name: string): Promise<unknown> {
    // A location without a point is sent without one, not with nulls or zeros.
    const point = lat !== null && lng !== null ? { lat, lng } : {};
    return this.client.post('/locations', { name, ...point, address: '' });
  }

  scanPlace(bytes: Uint8Array, fileName: string, mime: string): Promise<unknown> {
    return this.client.post('/me/places/ocr', onePartImageForm(bytes, fileName, mime));
  }
}
