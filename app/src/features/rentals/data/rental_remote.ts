/*
 * Maps each rental and contract operation to one HTTP call and knows just the paths and verbs.
 * Replies that carry data are returned as unknown, for the caller to check and convert; the other
 * calls wait for the reply and drop it, so they settle once the backend has answered. Errors from
 * the client pass through to the caller.
 */
import { uploadImage } from '../../../core/media/image_upload';
import type { ApiClient } from '../../../core/network/api_client';

/** The rental and contract calls, raw JSON in and out. */
export class RentalRemote {
  constructor(private readonly client: ApiClient) {}

  myListings(): Promise<unknown> {
    return this.client.get('/me/rentals');
  }

  ownerRequests(): Promise<unknown> {
    return this.client.get('/me/rentals/requests');
  }

  createListing(body: Record<string, unknown>): Promise<unknown> {
    return this.client.post('/rentals', body);
  }

  async setListingStatus(id: number, status: string): Promise<void> {
    await this.client.patch(`/rentals/${id}`, { status });
  }

  async acceptRequest(id: number): Promise<void> {
    // Sent without a body: the id in the path says everything.
    await this.client.post(`/rental-requests/${id}/accept`);
  }

  async declineRequest(id: number): Promise<void> {
    await this.client.post(`/rental-requests/${id}/decline`);
  }

  myContracts(): Promise<unknown> {
    return this.client.get('/me/contracts');
  }

  contract(id: number): Promise<unknown> {
    return this.client.get(`/contracts/${id}`);
  }

  async updateTerms(id: number, body: Record<string, unknown>): Promise<void> {
    await this.client.patch(`/contracts/${id}`, body);
  }

  async addContractPhotos(id: number, body: { readonly photos: readonly string[] }): Promise<void> {
    await this.client.post(`/contracts/${id}/photos`, body);
  }

  uploadImage(bytes: Uint8Array, fileName: string): Promise<string> {
    // The bare name is the imported function, not this method, so this is no recursion. The
    // picture is sent as JPEG whatever the file name ends in, so callers must pass JPEG bytes.
    return uploadImage(this.client, bytes, fileName, 'image/jpeg');
  }
}
