import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, keyedAsyncEntry, valueEntry, type Registry } from '../../../core/di/registry';
import type { PickedImage } from '../../../core/media/image_capture';
import { RentalRemote } from '../data/rental_remote';
import { RentalRepositoryImpl } from '../data/rental_repository_impl';
import type { RentalContract, RentalListing, RentalRequest } from '../domain/rental';
import type { ContractTerms, NewListing, RentalRepository } from '../domain/rental_repository';

/** Every query key of the rentals feature. */
export const rentalKeys = {
  all: ['rentals'] as const,
  listings: ['rentals', 'listings'] as const,
  requests: ['rentals', 'requests'] as const,
  contracts: ['rentals', 'contracts'] as const,
  contract: ['rentals', 'contract'] as const,
};

export const rentalRepositoryProvider = valueEntry<RentalRepository>(
  'rentalRepository',
  (r) => new RentalRepositoryImpl(new RentalRemote(r.read(apiClientProvider))),
);

export const myListingsProvider = asyncEntry<readonly RentalListing[]>({
  key: rentalKeys.listings,
  load: (r) => r.read(rentalRepositoryProvider).myListings(),
  lifetime: 'disposedWhenUnwatched',
});

export const ownerRequestsProvider = asyncEntry<readonly RentalRequest[]>({
  key: rentalKeys.requests,
  load: (r) => r.read(rentalRepositoryProvider).ownerRequests(),
  lifetime: 'disposedWhenUnwatched',
});

export const myContractsProvider = asyncEntry<readonly RentalContract[]>({
  key: rentalKeys.contracts,
  load: (r) => r.read(rentalRepositoryProvider).myContracts(),
  lifetime: 'disposedWhenUnwatched',
});

export const contractDetailProvider = keyedAsyncEntry<number, RentalContract>({
  family: rentalKeys.contract,
  load: (r, id) => r.read(rentalRepositoryProvider).contract(id),
  lifetime: 'disposedWhenUnwatched',
});

/** Reloads both lists of the My rentals screen; resolves once the watched ones are in again. */
export function refreshMyRentals(registry: Registry): Promise<unknown> {
  return Promise.all([registry.invalidate(myListingsProvider), registry.invalidate(ownerRequestsProvider)]);
}

/**
 * Posts a listing. The My rentals screen stays mounted under the form, so invalidating its list
 * is how the new listing reaches it when the form closes.
 */
export async function createListing(registry: Registry, listing: NewListing): Promise<RentalListing> {
  const created = await registry.read(rentalRepositoryProvider).createListing(listing);
  void registry.invalidate(myListingsProvider);
  return created;
}

/** Pauses an active listing, reopens a paused one. */
export async function toggleListingStatus(registry: Registry, listing: RentalListing): Promise<void> {
  await registry.read(rentalRepositoryProvider).setListingStatus(listing.id, listing.status === 'paused' ? 'active' : 'paused');
  void registry.invalidate(myListingsProvider);
}

/** Accepting makes a contract on the backend, so the contracts list is stale too. */
export async function acceptRentalRequest(registry: Registry, request: RentalRequest): Promise<void> {
  await registry.read(rentalRepositoryProvider).acceptRequest(request.id);
  void refreshMyRentals(registry);
  void registry.invalidate(myContractsProvider);
}

export async function declineRentalRequest(registry: Registry, request: RentalRequest): Promise<void> {
  await registry.read(rentalRepositoryProvider).declineRequest(request.id);
  void refreshMyRentals(registry);
}

export async function saveContractTerms(registry: Registry, id: number, terms: ContractTerms): Promise<void> {
  await registry.read(rentalRepositoryProvider).updateTerms(id, terms);
  void registry.invalidate(contractDetailProvider(id));
  void registry.invalidate(myContractsProvider);
}

/** Uploads one photo, then attaches it to the contract. */
export async function addContractPhoto(registry: Registry, id: number, image: PickedImage): Promise<void> {
  const repository = registry.read(rentalRepositoryProvider);
  const url = await repository.uploadImage(image.bytes, image.name);
  await repository.addContractPhotos(id, [url]);
  void registry.invalidate(contractDetailProvider(id));
}
