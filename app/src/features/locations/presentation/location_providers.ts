import { apiClientProvider } from '../../../core/di/providers';
import { valueEntry } from '../../../core/di/registry';
import { LocationRemote } from '../data/location_remote';
import { LocationRepositoryImpl } from '../data/location_repository_impl';
import type { LocationRepository } from '../domain/location_repository';

export const locationRepositoryProvider = valueEntry<LocationRepository>(
  'locationRepository',
  (r) => new LocationRepositoryImpl(new LocationRemote(r.read(apiClientProvider))),
);
