/*
 * Maps each on-call operation to one HTTP call on the client it is given. Offers and accept hand
 * back the raw body for the caller to parse, while the others drop it and only report success or
 * failure.
 */
import type { ApiClient } from '../../../core/network/api_client';

/** The on-call calls, raw JSON in and out. {id} is the decimal ride id. */
export class OncallRemote {
  constructor(private readonly client: ApiClient) {}

  /**
   * serviceTypes is already one comma-joined string here.
   */
  async setAvailability(online: boolean, serviceTypes: string, lat: number, lng: number): Promise<void> {
    await this.client.post('/me/availability', { online, lat, lng, service_types: serviceTypes });
  }

  offers(): Promise<unknown> {
    return this.client.get('/me/ride-offers');
  }

  accept(rideId: number): Promise<unknown> {
    return this.client.post(`/rides/${rideId}/accept`);
  }

  async arrive(rideId: number): Promise<void> {
    await this.client.post(`/rides/${rideId}/arrive`);
  }

  async start(rideId: number): Promise<void> {
    await this.client.post(`/rides/${rideId}/start`);
  }

  async complete(rideId: number): Promise<void> {
    await this.client.post(`/rides/${rideId}/complete`);
  }
}
