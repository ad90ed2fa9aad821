/*
 * Sends the vehicle requests through the given ApiClient and returns the replies as unknown, so a
 * caller has to parse them before use.
 */
import type { ApiClient } from '../../../core/network/api_client';
import type { NewVehicle } from '../domain/vehicle_repository';

/** The vehicle calls, raw JSON in and out. */
export class VehicleRemote {
  constructor(private readonly client: ApiClient) {}

  catalog(): Promise<unknown> {
    return this.client.get('/vehicles');
  }

  options(): Promise<unknown> {
    return this.client.get('/vehicle-options');
  }

  create(vehicle: NewVehicle): Promise<unknown> {
    // Built key by key: vehicleType goes out as vehicle_type, and extra properties on the object
    // are not sent.
    return this.client.post('/vehicles', {
      brand: vehicle.brand,
      vehicle_type: vehicle.vehicleType,
      seats: vehicle.seats,
      plate: vehicle.plate,
    });
  }
}
