import { QueryClient, type QueryKey } from '@tanstack/react-query';

/** kept: lives until the page closes; disposedWhenUnwatched: dropped (timers too) once no screen watches it. */
export type Lifetime = 'kept' | 'disposedWhenUnwatched';

export interface ValueEntry<T> {
  readonly kind: 'value';
  readonly name: string;
  readonly build: (registry: Registry) => T;
}

export interface StateEntry<T> {
  readonly kind: 'state';
  readonly name: string;
  readonly initial: () => T;
  /** Reset when the session ends, so the next driver on this phone starts clean. */
  readonly userData: boolean;
}

export interface AsyncEntry<T> {
  readonly kind: 'async';
  readonly key: QueryKey;
  readonly load: (registry: Registry) => Promise<T>;
  readonly lifetime: Lifetime;
  /** Polling interval read from a value entry; zero or less starts no timer. */
  readonly pollInterval?: ValueEntry<number>;
}

export function valueEntry<T>(name: string, build: (registry: Registry) => T): ValueEntry<T> {
  return { kind: 'value', name, build };
}

export function stateEntry<T>(name: string, initial: () => T, options: { userData?: boolean } = {}): StateEntry<T> {
  return { kind: 'state', name, initial, userData: options.userData ?? false };
}

export function asyncEntry<T>(options: {
  key: QueryKey;
  load: (registry: Registry) => Promise<T>;
  lifetime?: Lifetime;
  pollInterval?: ValueEntry<number>;
}): AsyncEntry<T> {
  return { kind: 'async', lifetime: 'kept', ...options };
}

/** One independent instance per argument; `family` is the key prefix that invalidates every instance. */
export interface KeyedAsyncEntry<A, T> {
  (arg: A): AsyncEntry<T>;
  readonly family: QueryKey;
}

export function keyedAsyncEntry<A, T>(options: {
  family: QueryKey;
  argKey?: (arg: A) => unknown;
  load: (registry: Registry, arg: A) => Promise<T>;
  lifetime?: Lifetime;
  pollInterval?: ValueEntry<number>;
}): KeyedAsyncEntry<A, T> {
  const { family, argKey = (arg: A) => arg, load, lifetime = 'kept', pollInterval } = options;
  const entry = (arg: A): AsyncEntry<T> => ({
    kind: 'async',
    key: [...family, argKey(arg)],
    load: (registry) => load(registry, arg),
    lifetime,
    ...(pollInterval ? { pollInterval } : {}),
  });
  return Object.assign(entry, { family });
}

/** A mutable cell behind a state entry. */
export class StateCell<T> {
  private listeners = new Set<() => void>();
  constructor(private value: T) {}
  get = (): T => this.value;
  set = (next: T): void => {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  };
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export type Override = readonly [ValueEntry<unknown>, unknown];

/** Replaces a value entry's object, for tests: `override(tokenStoreProvider, new MemoryTokenStore())`. */
export function override<T>(entry: ValueEntry<T>, value: T): Override {
  return [entry as ValueEntry<unknown>, value];
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A failed load shows its error at once; the screen offers "Thử lại".
        retry: false,
        // Data changes only through actions, which invalidate what they touched; age alone never refetches.
        staleTime: Infinity,
        // Drivers switch apps constantly; refetching on every return would waste a weak network.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // An entry invalidated while unwatched is only marked stale; its next watcher loads it.
        refetchOnMount: true,
        // Load even when the browser says it is offline: a load that cannot go out fails and the
        // screen says so, instead of waiting unseen for the network (the browser is often wrong).
        networkMode: 'always',
      },
      mutations: { retry: false },
    },
  });
}

/**
 * The one place services, repositories and screen state live. Value and state entries are built
 * lazily, once per registry; asynchronous entries live in the query client.
 */
export class Registry {
  readonly queryClient: QueryClient;
  private readonly values = new Map<ValueEntry<unknown>, unknown>();
  private readonly states = new Map<StateEntry<unknown>, StateCell<unknown>>();
  private readonly building = new Set<ValueEntry<unknown>>();

  constructor(options: { overrides?: readonly Override[]; queryClient?: QueryClient } = {}) {
    this.queryClient = options.queryClient ?? createQueryClient();
    for (const [entry, value] of options.overrides ?? []) this.values.set(entry, value);
  }

  read<T>(entry: ValueEntry<T>): T {
    const key = entry as ValueEntry<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.building.has(key)) throw new Error(`Registry cycle at ${entry.name}`);
    this.building.add(key);
    try {
      const value = entry.build(this);
      this.values.set(key, value);
      return value;
    } finally {
      this.building.delete(key);
    }
  }

  cell<T>(entry: StateEntry<T>): StateCell<T> {
    const key = entry as StateEntry<unknown>;
    let cell = this.states.get(key);
    if (!cell) {
      cell = new StateCell<unknown>(entry.initial());
      this.states.set(key, cell);
    }
    return cell as StateCell<T>;
  }

  queryOptions<T>(entry: AsyncEntry<T>) {
    const interval = entry.pollInterval ? this.read(entry.pollInterval) : 0;
    return {
      queryKey: entry.key,
      queryFn: () => entry.load(this),
      gcTime: entry.lifetime === 'kept' ? Infinity : 0,
      refetchInterval: interval > 0 ? interval : (false as const),
      refetchIntervalInBackground: true,
    };
  }

  /** Reads an asynchronous entry once, without subscribing (loads it if needed). */
  fetch<T>(entry: AsyncEntry<T>): Promise<T> {
    return this.queryClient.fetchQuery(this.queryOptions(entry));
  }

  /** Marks an entry (or a keyed family) stale; watched ones load again now, unwatched ones at their next watch. */
  invalidate(target: AsyncEntry<unknown> | { readonly family: QueryKey }): Promise<void> {
    const queryKey = 'family' in target ? target.family : target.key;
    return this.queryClient.invalidateQueries({ queryKey });
  }

  /** Drops everything that belongs to the signed-in driver. */
  resetUserData(): void {
    void this.queryClient.cancelQueries();
    this.queryClient.removeQueries();
    for (const [entry, cell] of this.states) {
      if (entry.userData) cell.set(entry.initial());
    }
  }
}
