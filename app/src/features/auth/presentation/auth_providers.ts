/*
 * Wires sign-in into the app's registry. One entry builds the repository from the API client and
 * the token store, and the other builds the controller on top of that repository. Each factory
 * reads what it needs through r.
 */
import {
  apiClientProvider,
  pushServiceProvider,
  sessionSignalProvider,
  tokenStoreProvider,
} from '../../../core/di/providers';
import { valueEntry } from '../../../core/di/registry';
import { AuthRemote } from '../data/auth_remote';
import { AuthRepositoryImpl } from '../data/auth_repository_impl';
import type { AuthRepository } from '../domain/auth_repository';
import { AuthController } from './auth_controller';

export const authRepositoryProvider = valueEntry<AuthRepository>(
  'authRepository',
  (r) => new AuthRepositoryImpl(new AuthRemote(r.read(apiClientProvider)), r.read(tokenStoreProvider)),
);

/**
 * Reads the token store from the same entry as the repository, so both work on what that entry
 * supplies.
 */
export const authControllerProvider = valueEntry(
  'authController',
  (r) =>
    new AuthController({
      repository: r.read(authRepositoryProvider),
      tokenStore: r.read(tokenStoreProvider),
      push: r.read(pushServiceProvider),
      sessionSignal: r.read(sessionSignalProvider),
      // Whoever signs in next on this phone must not see the previous driver's data.
      onSignedOut: () => r.resetUserData(),
    }),
);
