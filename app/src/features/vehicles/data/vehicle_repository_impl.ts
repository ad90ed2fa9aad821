/*
 * Turns the raw replies of VehicleRemote into domain objects, giving readList the parser for one
 * element. A reply that does not parse rejects the returned promise.
 */
import { readList } from '../../../core/json/read';
import { brandOptionFromJson, vehicleFromJson, type BrandOption, type Vehicle } from '../domain/vehicle';
import type { NewVehicle, VehicleRepository } from '../domain/vehicle_repository';
import type { VehicleRemote } from './vehicle_remote';

export class VehicleRepositoryImpl implements VehicleRepository {
  constructor(private readonly remote: VehicleRemote) {}

  async catalog(): Promise<readonly Vehicle[]> {
    return readList(await this.remote.catalog(), vehicleFromJson);
  }

  async options(): Promise<readonly BrandOption[]> {
    return readList(await this.remote.options(), brandOptionFromJson);
  }

  async create(vehicle: NewVehicle): Promise<Vehicle> {
    // The result is read from the reply, not copied from the argument, which has no id.
    return vehicleFromJson(await this.remote.create(vehicle));
  }
}
