/*
 * Stands between the domain types and the raw HTTP calls. On the way out, listings and terms
 * become wire bodies through the body builders; on the way back, replies are unknown JSON until a
 * reader has turned them into records. Calls that only change something return no record, so a
 * caller that wants the new state has to read it again.
 */
import { readList } from '../../../core/json/read';
import {
  rentalContractFromJson,
  rentalListingFromJson,
  rentalRequestFromJson,
  type RentalContract,
  type RentalListing,
  type RentalRequest,
} from '../domain/rental';
import type { ContractTerms, NewListing, RentalRepository } from '../domain/rental_repository';
import { listingBody, termsBody } from './rental_bodies';
import type { RentalRemote } from './rental_remote';

export class RentalRepositoryImpl implements RentalRepository {
  constructor(private readonly remote: RentalRemote) {}

  async myListings(): Promise<readonly RentalListing[]> {
    // readList takes the reply as a whole: something that is no list, or one unreadable element,
    // rejects the promise instead of giving a partial list.
    return readList(await this.remote.myListings(), rentalListingFromJson);
  }

  async ownerRequests(): Promise<readonly RentalRequest[]> {
    return readList(await this.remote.ownerRequests(), rentalRequestFromJson);
  }

  async createListing(listing: NewListing): Promise<RentalListing> {
    // The returned listing is the one the backend answered with, including its id, and not the
    // input given back.
    return rentalListingFromJson(await this.remote.createListing(listingBody(listing)));
  }

  setListingStatus(id: number, status: 'active' | 'paused'): Promise<void> {
    return this.remote.setListingStatus(id, status);
  }

  acceptRequest(id: number): Promise<void> {
    return this.remote.acceptRequest(id);
  }

  declineRequest(id: number): Promise<void> {
    return this.remote.declineRequest(id);
  }

  async myContracts(): Promise<readonly RentalContract[]> {
    return readList(await this.remote.myContracts(), rentalContractFromJson);
  }

  async contract(id: number): Promise<RentalContract> {
    return rentalContractFromJson(await this.remote.contract(id));
  }

  updateTerms(id: number, terms: ContractTerms): Promise<void> {
    return this.remote.updateTerms(id, termsBody(terms));
  }

  addContractPhotos(id: number, urls: readonly string[]): Promise<void> {
    // The wire body is an object, so the bare list of URLs is wrapped under photos, in the order
    // given.
    return this.remote.addContractPhotos(id, { photos: urls });
  }

  uploadImage(bytes: Uint8Array, fileName: string): Promise<string> {
    return this.remote.uploadImage(bytes, fileName);
  }
}
