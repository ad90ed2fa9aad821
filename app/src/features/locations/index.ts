export type { PlacePickResult, TripLocation } from './domain/trip_location';
export { pickPlace } from './presentation/place_picker_page';
