import type { ApiClient } from '../../../core/network/api_client';

/** The shared location list, raw JSON in and out. */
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
}
