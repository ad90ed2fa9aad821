import { useRouter, type AnyRouter } from '@tanstack/react-router';
import { useMemo } from 'react';
import { currentUserIdProvider } from '../di/providers';
import type { Registry } from '../di/registry';
import { useRegistry } from '../di/registry_react';
import type { RouteTarget } from './routes';
import { stackOf } from './screen_stack';

declare module '@tanstack/history' {
  interface HistoryState {
    /** Names the record handed over in memory with this push (never the record itself). */
    sid?: string;
    /** The driver who opened the entry; another driver's entries are not reopened. */
    u?: number;
    /** The entry belongs to an open sheet, dialog or picker, not to a screen. */
    overlay?: number;
    /** The entry starts a new stack: everything beneath it is discarded. */
    reset?: true;
  }
}

export interface AppNavigation {
  /** Opens a screen over the current one, with the record it shows where it has one. */
  push(target: RouteTarget): void;
  /** Closes the current screen; a screen entered directly falls back to the shell. */
  pop(): void;
  /** Replaces the whole stack with `target`. */
  replaceAll(target: RouteTarget): void;
}

export function useNavigation(): AppNavigation {
  const router = useRouter();
  const registry = useRegistry();
  return useMemo(() => navigationOf(router, registry), [router, registry]);
}

/** The same navigation for code outside the router's tree (the push listener). */
export function navigationOf(router: AnyRouter, registry: Registry): AppNavigation {
  const stack = stackOf(router);
  const owner = () => registry.queryClient.getQueryData<number>(currentUserIdProvider.key);
  const state = (target: RouteTarget) => {
    const u = owner();
    return { ...(u ? { u } : {}), ...(target.extra === undefined ? {} : { sid: stack.handOver(target.extra) }) };
  };
  return {
    push: (target) => void router.navigate({ href: target.href, state: state(target) }),
    pop: () => {
      if (stack.depth() > 0 && router.history.canGoBack()) router.history.back();
      else void router.navigate({ href: '/', replace: true, state: { reset: true } });
    },
    replaceAll: (target) => void router.navigate({ href: target.href, replace: true, state: { ...state(target), reset: true } }),
  };
}
