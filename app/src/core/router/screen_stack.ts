import type { ParsedHistoryState } from '@tanstack/history';

/** One pushed screen: a history entry above the shell, kept mounted until it is popped. */
export interface StackEntry {
  /** The history entry's own key; React keeps the screen alive under it. */
  readonly key: string;
  readonly index: number;
  readonly pathname: string;
  /** The query parameters, e.g. the id of the record a screen shows. */
  readonly search: URLSearchParams;
  /** The record pushed with it, or one fetched again by its id; undefined when neither. */
  readonly extra: unknown;
  /** The driver who opened the entry, when known. */
  readonly owner: number | undefined;
  /** Built from the browser's history (a reload, a back past what this tab showed) rather than a push. */
  readonly fromHistory: boolean;
}

/** Where the app was asked to start, kept while the stored session is read. */
export interface StartTarget {
  readonly href: string;
  readonly pathname: string;
}

const OUTSIDE = new Set(['/', '/login', '/splash']);

/** The shell, the login and the splash screen are not pushed screens. */
export const isOutside = (pathname: string) => OUTSIDE.has(pathname);
let handOverCounter = 0;

function keyOf(state: ParsedHistoryState): string {
  return state.__TSR_key ?? state.key ?? `i${state.__TSR_index}`;
}

/**
 * The screens pushed over the shell, derived from where the history goes. A push adds an entry;
 * a back to a kept entry drops what was above it; a replace swaps the top; a back past the bottom
 * (to an entry of an earlier page life) rebuilds that entry from its URL.
 *
 * Records handed to a push live here, in memory, and only as long as their entry is on the stack.
 */
export class ScreenStack {
  private entries: readonly StackEntry[] = [];
  private readonly handed = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private start: StartTarget | null = null;
  /** A start location to open over the shell once the shell is in place. */
  private above: string | null = null;

  get current(): readonly StackEntry[] {
    return this.entries;
  }

  depth(): number {
    return this.entries.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Keeps a record for the push about to happen; the history gets only the returned name. */
  handOver(extra: unknown): string {
    const sid = `${Date.now().toString(36)}.${(++handOverCounter).toString(36)}`;
    this.handed.set(sid, extra);
    return sid;
  }

  /** Follows the router to `location`. */
  apply(location: { readonly pathname: string; readonly searchStr: string; readonly state: ParsedHistoryState }): void {
    const state = location.state;
    // An overlay's entry sits on the screen that opened it.
    if (state.overlay !== undefined) return;
    if (OUTSIDE.has(location.pathname)) {
      this.set([]);
      return;
    }
    const key = keyOf(state);
    const index = state.__TSR_index ?? 0;
    const at = this.entries.findIndex((entry) => entry.key === key);
    if (at >= 0) {
      this.set(this.entries.slice(0, at + 1));
      return;
    }
    const handed = state.sid !== undefined && this.handed.has(state.sid);
    const extra = handed ? this.handed.get(state.sid!) : undefined;
    if (state.sid !== undefined) this.handed.delete(state.sid);
    const entry: StackEntry = {
      key,
      index,
      pathname: location.pathname,
      search: new URLSearchParams(location.searchStr),
      extra,
      owner: state.u,
      fromHistory: !handed,
    };
    const below = state.reset ? [] : this.entries.filter((e) => e.index < index);
    this.set([...below, entry]);
  }

  /** A record fetched again for an entry (after a reload) stays with it from now on. */
  attach(key: string, extra: unknown): void {
    this.set(this.entries.map((entry) => (entry.key === key ? { ...entry, extra, fromHistory: false } : entry)));
  }

  /** Remembers the location the app was opened at while the session is still being read. */
  rememberStart(target: StartTarget): void {
    if (this.start === null && !OUTSIDE.has(target.pathname)) this.start = target;
  }

  /** The remembered start location, once; a signed-out start forgets it. */
  takeStart(): StartTarget | null {
    const start = this.start;
    this.start = null;
    return start;
  }

  /** Opens `href` over the shell as soon as the shell is current (a link that started the app). */
  openAboveShell(href: string): void {
    this.above = href;
  }

  /** The location waiting to be opened over the shell, once. */
  takeAboveShell(): string | null {
    const href = this.above;
    this.above = null;
    return href;
  }

  /** Session end: nothing of the driver stays reachable from memory. */
  clear(): void {
    this.handed.clear();
    this.start = null;
    this.above = null;
    this.set([]);
  }

  private set(next: readonly StackEntry[]): void {
    if (next.length === this.entries.length && next.every((entry, i) => entry === this.entries[i])) return;
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The stack travels in the router's context, so every screen's navigation reaches the same one. */
export function stackOf(router: { options: { context?: unknown } }): ScreenStack {
  const stack = (router.options.context as { stack?: ScreenStack } | undefined)?.stack;
  if (!stack) throw new Error('router without a screen stack');
  return stack;
}
