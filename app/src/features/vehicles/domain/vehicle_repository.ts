import type { BrandOption, Vehicle } from './vehicle';

/** A vehicle saved from the picker; texts may be "" and seats 0 when no model was chosen. */
export interface NewVehicle {
  readonly brand: string;
  readonly vehicleType: string;
  readonly seats: number;
  readonly plate: string;
}

export interface VehicleRepository {
  /** The driver's own vehicles. */
  catalog(): Promise<readonly Vehicle[]>;
  /** The brands and models offered as suggestions. */
  options(): Promise<readonly BrandOption[]>;
  create(vehicle: NewVehicle): Promise<Vehicle>;
}
