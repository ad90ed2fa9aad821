import type { CapturedImage } from '../../../core/camera/document_camera';
import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, valueEntry, type Registry } from '../../../core/di/registry';
import { ProfileRemote } from '../data/profile_remote';
import { ProfileRepositoryImpl } from '../data/profile_repository_impl';
import type { Profile } from '../domain/profile';
import type { ProfileFields, ProfileRepository } from '../domain/profile_repository';

export const profileKeys = {
  me: ['profile', 'me'] as const,
};

export const profileRepositoryProvider = valueEntry<ProfileRepository>(
  'profileRepository',
  (r) => new ProfileRepositoryImpl(new ProfileRemote(r.read(apiClientProvider))),
);

/**
 * The signed-in driver's profile: read once per run and again whenever it is invalidated (after
 * a photo or name change, by the error retry); kept.
 */
export const profileControllerProvider = asyncEntry<Profile>({
  key: profileKeys.me,
  load: (r) => r.read(profileRepositoryProvider).me(),
});

/** Reads the profile again from the backend; resolves once it has loaded (or failed). */
export function refreshProfile(registry: Registry): Promise<void> {
  return registry.invalidate(profileControllerProvider);
}

/** Nothing is changed locally: the new photo is read back from the backend. */
export async function changeAvatar(registry: Registry, image: CapturedImage): Promise<void> {
  await registry.read(profileRepositoryProvider).updateAvatar(image.bytes, image.name, image.mime);
  await refreshProfile(registry);
}

/** Saves the fields as given; the caller reloads the profile once its dialog has closed. */
export function saveProfile(registry: Registry, fields: ProfileFields): Promise<void> {
  return registry.read(profileRepositoryProvider).updateProfile(fields);
}
