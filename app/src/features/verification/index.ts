export { verificationRepositoryProvider } from './presentation/verification_providers';
