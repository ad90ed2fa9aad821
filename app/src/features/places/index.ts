export type { PlaceExtract } from './domain/place_extract';
export type { PlacesRepository } from './domain/places_repository';
export { placesRepositoryProvider } from './presentation/places_providers';
