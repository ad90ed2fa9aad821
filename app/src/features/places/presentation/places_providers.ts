import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, keyedAsyncEntry, stateEntry, valueEntry, type ValueEntry } from '../../../core/di/registry';
import { PlacesRemote } from '../data/places_remote';
import { PlacesRepositoryImpl } from '../data/places_repository_impl';
import type { Place } from '../domain/place';
import type { PlacesRepository } from '../domain/places_repository';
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
