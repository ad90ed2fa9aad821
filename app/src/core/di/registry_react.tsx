import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { QueryClientProvider, useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { AsyncEntry, Registry, StateEntry, ValueEntry } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={registry}>
      <QueryClientProvider client={registry.queryClient}>{children}</QueryClientProvider>
    </RegistryContext.Provider>
  );
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryProvider');
  return registry;
}

/** Reads a value entry (services, repositories): built once per registry. */
export function useValue<T>(entry: ValueEntry<T>): T {
  return useRegistry().read(entry);
}

/** Watches an asynchronous entry: loading / data / error. */
export function useAsync<T>(entry: AsyncEntry<T>): UseQueryResult<T> {
  return useQuery(useRegistry().queryOptions(entry));
}

/** Watches an entry only while `active`; null otherwise (no load, no subscription). */
export function useAsyncWhen<T>(active: boolean, entry: AsyncEntry<T>): UseQueryResult<T> | null {
  const result = useQuery({ ...useRegistry().queryOptions(entry), enabled: active });
  return active ? result : null;
}

export function useStateEntry<T>(entry: StateEntry<T>): [T, (next: T) => void] {
  const cell = useRegistry().cell(entry);
  const value = useSyncExternalStore(cell.subscribe, cell.get, cell.get);
  return [value, cell.set];
}

/** Anything with a current state and change notification: the controllers. */
export interface Listenable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

export function useListenable<S>(listenable: Listenable<S>): S {
  return useSyncExternalStore(
    listenable.subscribe,
    () => listenable.state,
    () => listenable.state,
  );
}
