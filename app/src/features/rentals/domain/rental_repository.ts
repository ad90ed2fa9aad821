import type { ListingMode, PriceBasis, RentalContract, RentalListing, RentalRequest } from './rental';

/** A listing as the post form sends it; null leaves a key out of the body. */
export interface NewListing {
  readonly vehicleId: number | null;
  readonly mode: ListingMode;
  readonly pricePerDay: number | null;
  readonly pricePerTrip: number | null;
  readonly pricePerHour: number | null;
  readonly baseLocation: string;
  readonly baseLat: number | null;
  readonly baseLng: number | null;
  readonly note: string;
}

/** The terms the owner edits on a contract. */
export interface ContractTerms {
  readonly startAt: Date | null;
  readonly endAt: Date | null;
  readonly priceVnd: number;
  readonly priceBasis: PriceBasis;
  readonly quantity: number;
  readonly depositVnd: number;
  readonly termsNote: string;
}

export interface RentalRepository {
  myListings(): Promise<readonly RentalListing[]>;
  /** Requests for the signed-in owner's listings. */
  ownerRequests(): Promise<readonly RentalRequest[]>;
  createListing(listing: NewListing): Promise<RentalListing>;
  setListingStatus(id: number, status: 'active' | 'paused'): Promise<void>;
  acceptRequest(id: number): Promise<void>;
  declineRequest(id: number): Promise<void>;
  /** Contracts of both roles. */
  myContracts(): Promise<readonly RentalContract[]>;
  contract(id: number): Promise<RentalContract>;
  updateTerms(id: number, terms: ContractTerms): Promise<void>;
  addContractPhotos(id: number, urls: readonly string[]): Promise<void>;
  /** Uploads one JPEG and answers its URL. */
  uploadImage(bytes: Uint8Array, fileName: string): Promise<string>;
}
