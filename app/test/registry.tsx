import type { ReactNode } from 'react';
import { appConfigProvider, tokenStoreProvider } from '../src/core/di/providers';
import { override, Registry, type Override } from '../src/core/di/registry';
import { RegistryProvider } from '../src/core/di/registry_react';
import { OverlayProvider } from '../src/core/widgets/overlay';
import { SnackBarProvider } from '../src/core/widgets/snack_bar';
import { MemoryTokenStore } from '../src/core/storage/token_store';
import { provideVoiceParser } from '../src/features/voice';
import { testBaseUrl } from './msw';

/** A fresh registry per test, aimed at the mock backend, with an in-memory token store and the app's voice parser. */
export function testRegistry(options: { token?: string | null; overrides?: readonly Override[]; timeoutMs?: number } = {}) {
  const tokenStore = new MemoryTokenStore(options.token ?? null);
  const registry: Registry = new Registry({
    overrides: [
      override(appConfigProvider, { baseUrl: testBaseUrl, timeoutMs: options.timeoutMs ?? 15_000 }),
      override(tokenStoreProvider, tokenStore),
      provideVoiceParser(() => registry),
      ...(options.overrides ?? []),
    ],
  });
  return { registry, tokenStore };
}

export function withRegistry(registry: Registry) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <RegistryProvider registry={registry}>{children}</RegistryProvider>;
  };
}

/** What a screen has around it in the app: the registry, snack bars, sheets and dialogs. */
export function withScreen(registry: Registry) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <RegistryProvider registry={registry}>
        <SnackBarProvider>
          <OverlayProvider>{children}</OverlayProvider>
        </SnackBarProvider>
      </RegistryProvider>
    );
  };
}
