import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, keyedAsyncEntry, stateEntry, valueEntry, type Registry, type ValueEntry } from '../../../core/di/registry';
import { GeocodingService } from '../../../core/location/geocoding_service';
import { PlacesRemote } from '../data/places_remote';
import { PlacesRepositoryImpl } from '../data/places_repository_impl';
import type { Place } from '../domain/place';
import type { PlaceFields, PlacesRepository } from '../domain/places_repository';
import { loyaltyControllerProvider } from './loyalty_providers';
import { PlacesController } from './places_controller';

/** Every query key of the places feature; screens invalidate through the entries, never by hand. */
export const placeKeys = {
  all: ['places'] as const,
  categories: ['places', 'categories'] as const,
  /** Family: one list per category key. */
  list: ['places', 'list'] as const,
};

export const placesRepositoryProvider = valueEntry<PlacesRepository>(
  'placesRepository',
  (r) => new PlacesRepositoryImpl(new PlacesRemote(r.read(apiClientProvider))),
);

/** The category keys the backend offers; kept, invalidated by the places screen's retry. */
export const placeCategoriesProvider = asyncEntry<readonly string[]>({
  key: placeKeys.categories,
  load: (r) => r.read(placesRepositoryProvider).categories(),
});

/** The category chosen by the chips; null until one is. */
export const selectedCategoryProvider = stateEntry<string | null>('selectedPlaceCategory', () => null);

/** The places of one category, loaded by that category's `PlacesController`; kept. */
export const placesControllerProvider = keyedAsyncEntry<string, readonly Place[]>({
  family: placeKeys.list,
  load: (r, category) => r.read(placesActionsProvider)(category).build(),
});

/** One `PlacesController` per category, made on first use: the actions on `placesControllerProvider(category)`. */
export const placesActionsProvider: ValueEntry<(category: string) => PlacesController> = valueEntry('placesControllers', (r) => {
  const controllers = new Map<string, PlacesController>();
  return (category: string) => {
    let controller = controllers.get(category);
    if (!controller) {
      controller = new PlacesController(r, r.read(placesRepositoryProvider), category, placesControllerProvider(category));
      controllers.set(category, controller);
    }
    return controller;
  };
});

/** Address → point for the place form's map button. */
export const placesGeocodingProvider = valueEntry<GeocodingService>('placesGeocoding', (r) => new GeocodingService(r.read(apiClientProvider)));

/** Reloads one category's list and settles once it has loaded. */
export function refreshPlaces(registry: Registry, category: string): Promise<void> {
  return registry.read(placesActionsProvider)(category).refresh();
}

export async function verifyPlace(registry: Registry, place: Place, listCategory: string): Promise<void> {
  await registry.read(placesRepositoryProvider).verify(place.id);
  // A verification may pay the verifier (and, at the third, the author).
  void registry.invalidate(loyaltyControllerProvider);
  await refreshPlaces(registry, listCategory);
}

export async function reportPlace(registry: Registry, place: Place, reason: string, listCategory: string): Promise<void> {
  await registry.read(placesRepositoryProvider).report(place.id, reason.trim());
  await refreshPlaces(registry, listCategory);
}

export async function deletePlace(registry: Registry, place: Place, listCategory: string): Promise<void> {
  await registry.read(placesRepositoryProvider).delete(place.id);
  await refreshPlaces(registry, listCategory);
}

/**
 * Adds a place, or updates `editing`. Every category's list is marked stale, so a place saved
 * under a category other than the one on screen is there when the driver switches to it; the
 * caller waits for the list it shows.
 */
export async function savePlace(registry: Registry, fields: PlaceFields, editing: Place | null): Promise<void> {
  const repository = registry.read(placesRepositoryProvider);
  if (editing) await repository.update(editing.id, fields);
  else await repository.add(fields);
  void registry.invalidate({ family: placesControllerProvider.family });
}
