export { profileControllerProvider, profileRepositoryProvider, refreshProfile } from './presentation/profile_providers';
