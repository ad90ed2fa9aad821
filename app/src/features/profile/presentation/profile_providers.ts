import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, valueEntry } from '../../../core/di/registry';
import { ProfileRemote } from '../data/profile_remote';
import { ProfileRepositoryImpl } from '../data/profile_repository_impl';
import type { Profile } from '../domain/profile';
import type { ProfileRepository } from '../domain/profile_repository';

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
