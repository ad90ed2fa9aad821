import type { Profile } from './profile';

export interface ProfileFields {
  readonly name: string;
  /** May be "" to clear it. */
  readonly licenseClass: string;
}

export interface ProfileRepository {
  me(): Promise<Profile>;
  /** Sends both fields as given. */
  updateProfile(fields: ProfileFields): Promise<void>;
  /**
   * Uploads the picture, then makes it the photo; answers its URL. Either step failing fails the
   * whole change (an uploaded picture whose URL could not be set stays unused on the backend).
   */
  updateAvatar(bytes: Uint8Array, name: string, mime: string): Promise<string>;
}
