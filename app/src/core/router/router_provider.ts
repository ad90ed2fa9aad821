/*
 * Registers the app's router as a registry entry, built around the auth controller read there.
 */
import { valueEntry } from '../di/registry';
import { authControllerProvider } from '../../features/auth/presentation/auth_providers';
import { createAppRouter, type AppRouter } from './app_router';

export const routerProvider = valueEntry<AppRouter>('router', (r) => createAppRouter(r.read(authControllerProvider)));
