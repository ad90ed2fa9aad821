import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, valueEntry, type Registry } from '../../../core/di/registry';
import { VehicleRemote } from '../data/vehicle_remote';
import { VehicleRepositoryImpl } from '../data/vehicle_repository_impl';
import type { BrandOption, Vehicle } from '../domain/vehicle';
import type { NewVehicle, VehicleRepository } from '../domain/vehicle_repository';

/** Every query key of the vehicles feature. */
export const vehicleKeys = {
  all: ['vehicles'] as const,
  mine: ['vehicles', 'mine'] as const,
  options: ['vehicles', 'options'] as const,
};

export const vehicleRepositoryProvider = valueEntry<VehicleRepository>(
  'vehicleRepository',
  (r) => new VehicleRepositoryImpl(new VehicleRemote(r.read(apiClientProvider))),
);

/** The driver's own vehicles, for the picker; read afresh each time it opens. */
export const myVehiclesProvider = asyncEntry<readonly Vehicle[]>({
  key: vehicleKeys.mine,
  load: (r) => r.read(vehicleRepositoryProvider).catalog(),
  lifetime: 'disposedWhenUnwatched',
});

/** The brands and models the picker suggests; read afresh each time it opens. */
export const vehicleOptionsProvider = asyncEntry<readonly BrandOption[]>({
  key: vehicleKeys.options,
  load: (r) => r.read(vehicleRepositoryProvider).options(),
  lifetime: 'disposedWhenUnwatched',
});

/**
 * Saves a new vehicle of the driver's and answers it as stored. Nothing is invalidated: the
 * picker closes with the vehicle, and its lists are dropped with it and read afresh next time.
 */
export function saveVehicle(registry: Registry, vehicle: NewVehicle): Promise<Vehicle> {
  return registry.read(vehicleRepositoryProvider).create(vehicle);
}
