import { useRouter, useRouterState } from '@tanstack/react-router';
import { useMemo } from 'react';

declare module '@tanstack/history' {
  interface HistoryState {
    /** The record a screen was opened with (a trip, a job…), carried with the navigation. */
    extra?: unknown;
  }
}

export interface AppNavigation {
  /** Opens a screen over the current one, optionally with the record it shows. */
  push(path: string, extra?: unknown): void;
  /** Closes the current screen; a screen entered directly falls back to the shell. */
  pop(): void;
  /** Replaces the whole stack with `path`. */
  replaceAll(path: string): void;
}

export function useNavigation(): AppNavigation {
  const router = useRouter();
  return useMemo(
    () => ({
      push: (path, extra) => void router.navigate({ href: path, state: extra === undefined ? {} : { extra } }),
      pop: () => {
        if (router.history.canGoBack()) router.history.back();
        else void router.navigate({ href: '/', replace: true });
      },
      replaceAll: (path) => void router.navigate({ href: path, replace: true }),
    }),
    [router],
  );
}

export function useLocationPath(): string {
  return useRouterState({ select: (s) => s.location.pathname });
}

export function useExtra(): unknown {
  return useRouterState({ select: (s) => s.location.state.extra });
}
