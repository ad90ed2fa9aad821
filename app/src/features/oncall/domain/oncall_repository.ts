/*
 * Declares what the on-call feature asks of its backend, in domain types, along with the service
 * types it works with.
 */
import type { Ride } from './ride';
import type { RideOffer } from './ride_offer';

/** Always both, in this order. */
export const ONCALL_SERVICE_TYPES: readonly string[] = ['xe_om', 'designated'];

export interface OncallRepository {
  setAvailability(online: boolean, serviceTypes: readonly string[], lat: number, lng: number): Promise<void>;
  offers(): Promise<readonly RideOffer[]>;
  accept(rideId: number): Promise<Ride>;
  /**
   * This and the next two steps return no ride, so the caller moves the status on itself.
   */
  arrive(rideId: number): Promise<void>;
  start(rideId: number): Promise<void>;
  complete(rideId: number): Promise<void>;
}
