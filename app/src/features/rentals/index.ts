export {
  _vnd,
  depositStatusLabel,
  driveModeLabel,
  listingModeLabel,
  priceBasisLabel,
  priceBasisUnit,
  priceLabel,
  vehicleLabel,
  type ContractPhoto,
  type RentalContract,
  type RentalListing,
  type RentalRequest,
} from './domain/rental';
export { rentalRepositoryProvider } from './presentation/rental_providers';
