import { asObject } from '../../../core/json/read';

/** The ride the driver accepted. Its status is a wire value: the backend may send new ones. */
export interface Ride {
  readonly id: number;
  readonly serviceType: string;
  readonly status: string;
  /** Đồng. */
  readonly fareEstimate: number;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly pickupAddress: string;
  readonly destAddress: string | null;
  readonly riderName: string | null;
  readonly riderPhone: string | null;
}

export function rideFromJson(json: unknown): Ride {
  const r = asObject(json);
  return {
    id: r.requiredInt('id'),
    serviceType: r.string('service_type', ''),
    status: r.string('status', ''),
    fareEstimate: r.int('fare_estimate', 0),
    pickupLat: r.optionalReal('pickup_lat') ?? 0,
    pickupLng: r.optionalReal('pickup_lng') ?? 0,
    pickupAddress: r.string('pickup_address', ''),
    destAddress: r.optionalString('dest_address'),
    riderName: r.optionalString('rider_name'),
    riderPhone: r.optionalString('rider_phone'),
  };
}

/** The only way the client changes a ride: the same ride at its next status. */
export function copyWith(ride: Ride, status: string): Ride {
  return { ...ride, status };
}
