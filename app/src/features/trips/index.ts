export type { PostedTripUpdate, Trip, TripType } from './domain/trip';
export { tripFromJson, updateBadge } from './domain/trip';
export { TRIP_TYPE_OPTIONS } from './domain/trip_labels';
export { TripCard, TripCardOf, type TripCardProps } from './presentation/trip_card';
export {
  myTripsProvider,
  openTripsProvider,
  postedUpdatesProvider,
  postTripButtonPositionProvider,
  refreshHomeTrips,
  tripFeedProvider,
  tripRepositoryProvider,
  useSuggestedTrips,
} from './presentation/trip_providers';
