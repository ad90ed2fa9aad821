/*
 * Turns profile operations into backend calls and leaves parsing the profile reply to its caller.
 */
import { uploadImage } from '../../../core/media/image_upload';
import type { ApiClient } from '../../../core/network/api_client';
import type { ProfileFields } from '../domain/profile_repository';

/** The profile calls, raw JSON in and out. */
export class ProfileRemote {
  constructor(private readonly client: ApiClient) {}

  me(): Promise<unknown> {
    return this.client.get('/me');
  }

  async updateProfile(fields: ProfileFields): Promise<void> {
    // Both fields go out on each call, an empty licence class as "".
    await this.client.put('/me', { name: fields.name, license_class: fields.licenseClass });
  }

  /** Answers the stored image's URL. */
  uploadImage(bytes: Uint8Array, name: string, mime: string): Promise<string> {
    return uploadImage(this.client, bytes, name, mime);
  }

  /**
   * Takes a URL, not a picture, so a new image has to be uploaded first.
   */
  async setAvatar(url: string): Promise<void> {
    await this.client.put('/me/avatar', { photo_url: url });
  }
}
