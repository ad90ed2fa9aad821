import { apiClientProvider } from '../../../core/di/providers';
import { valueEntry } from '../../../core/di/registry';
import { VehicleRemote } from '../data/vehicle_remote';
import { VehicleRepositoryImpl } from '../data/vehicle_repository_impl';
import type { VehicleRepository } from '../domain/vehicle_repository';

export const vehicleRepositoryProvider = valueEntry<VehicleRepository>(
  'vehicleRepository',
  (r) => new VehicleRepositoryImpl(new VehicleRemote(r.read(apiClientProvider))),
);
