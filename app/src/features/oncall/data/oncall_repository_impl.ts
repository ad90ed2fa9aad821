/*
 * Sits between the domain interface and the HTTP calls: it joins the service types on the way out
 * and parses raw bodies into offers and rides on the way in.
 */
import { readList } from '../../../core/json/read';
import type { OncallRepository } from '../domain/oncall_repository';
import { rideFromJson, type Ride } from '../domain/ride';
import { rideOfferFromJson, type RideOffer } from '../domain/ride_offer';
import type { OncallRemote } from './oncall_remote';

export class OncallRepositoryImpl implements OncallRepository {
  constructor(private readonly remote: OncallRemote) {}

  /**
   * The list ['xe_om', 'designated'] goes out as "xe_om,designated".
   */
  setAvailability(online: boolean, serviceTypes: readonly string[], lat: number, lng: number): Promise<void> {
    return this.remote.setAvailability(online, serviceTypes.join(','), lat, lng);
  }

  async offers(): Promise<readonly RideOffer[]> {
    return readList(await this.remote.offers(), rideOfferFromJson);
  }

  /**
   * Parsing comes after the call, so a body that rideFromJson rejects fails this promise even
   * though the request itself succeeded.
   */
  async accept(rideId: number): Promise<Ride> {
    return rideFromJson(await this.remote.accept(rideId));
  }

  arrive(rideId: number): Promise<void> {
    return this.remote.arrive(rideId);
  }

  start(rideId: number): Promise<void> {
    return this.remote.start(rideId);
  }

  complete(rideId: number): Promise<void> {
    return this.remote.complete(rideId);
  }
}
