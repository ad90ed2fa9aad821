import { apiClientProvider } from '../../../core/di/providers';
import { keyedAsyncEntry, valueEntry, type Registry } from '../../../core/di/registry';
import { placesRepositoryProvider } from '../../places';
import { LocationRemote } from '../data/location_remote';
import { LocationRepositoryImpl } from '../data/location_repository_impl';
import type { LocationRepository } from '../domain/location_repository';
import type { TripLocation } from '../domain/trip_location';

/** Every query key of the shared places list. */
export const locationKeys = {
  /** Family: one entry per trimmed search text. */
  search: ['locations', 'search'] as const,
};

export const locationRepositoryProvider = valueEntry<LocationRepository>(
  'locationRepository',
  (r) => new LocationRepositoryImpl(new LocationRemote(r.read(apiClientProvider)), r.read(placesRepositoryProvider)),
);

/**
 * The place picker's results, one entry per trimmed text, so only the newest search fills the
 * list; dropped once the picker shows another text or closes.
 */
export const locationSearchProvider = keyedAsyncEntry<string, readonly TripLocation[]>({
  family: locationKeys.search,
  load: (r, query) => r.read(locationRepositoryProvider).search(query),
  lifetime: 'disposedWhenUnwatched',
});

/**
 * Adds a place to the shared list (by name only without a point); answers it as the backend
 * saved it. Nothing is invalidated: the picker closes with the place, and its searches go with it.
 */
export function saveLocation(registry: Registry, name: string, point: { lat: number; lng: number } | null): Promise<TripLocation> {
  return registry.read(locationRepositoryProvider).create(point?.lat ?? null, point?.lng ?? null, name);
}
