import { asObject } from '../../../core/json/read';

/** One ride request near the driver that he may still accept. */
export interface RideOffer {
  readonly id: number;
  readonly serviceType: string;
  readonly pickupAddress: string;
  /** Đồng. */
  readonly fareEstimate: number;
  /** From the driver's last reported position; null when the backend gave none. */
  readonly distanceKm: number | null;
}

export function rideOfferFromJson(json: unknown): RideOffer {
  const r = asObject(json);
  // Not kept, but a value of another type means a body we do not understand.
  r.optionalReal('pickup_lat');
  r.optionalReal('pickup_lng');
  r.optionalString('dest_address');
  return {
    id: r.requiredInt('id'),
    serviceType: r.string('service_type', ''),
    pickupAddress: r.string('pickup_address', ''),
    fareEstimate: r.int('fare_estimate', 0),
    distanceKm: r.optionalReal('distance_km'),
  };
}
