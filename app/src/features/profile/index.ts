export { profileRepositoryProvider } from './presentation/profile_providers';
