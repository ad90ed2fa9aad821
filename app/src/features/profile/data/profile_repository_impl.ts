/*
 * Puts typed profile operations on top of the raw calls, parsing replies on the way in.
 */
import { profileFromJson, type Profile } from '../domain/profile';
import type { ProfileFields, ProfileRepository } from '../domain/profile_repository';
import type { ProfileRemote } from './profile_remote';

export class ProfileRepositoryImpl implements ProfileRepository {
  constructor(private readonly remote: ProfileRemote) {}

  async me(): Promise<Profile> {
    return profileFromJson(await this.remote.me());
  }

  updateProfile(fields: ProfileFields): Promise<void> {
    return this.remote.updateProfile(fields);
  }

  async updateAvatar(bytes: Uint8Array, name: string, mime: string): Promise<string> {
    // The upload must come first because its answer is what `setAvatar` sends. If either call
    // fails, the promise rejects and no URL is returned.
    const url = await this.remote.uploadImage(bytes, name, mime);
    await this.remote.setAvatar(url);
    return url;
  }
}
