export type { Ride } from './domain/ride';
export type { RideOffer } from './domain/ride_offer';
export type { OncallRepository } from './domain/oncall_repository';
export { OncallBanner } from './presentation/oncall_banner';
export {
  oncallHeartbeatIntervalProvider,
  oncallOffersControllerProvider,
  oncallOffersPollIntervalProvider,
  oncallRepositoryProvider,
  refreshOncallOffers,
} from './presentation/oncall_providers';
