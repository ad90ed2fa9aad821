export { authControllerProvider } from './presentation/auth_providers';
