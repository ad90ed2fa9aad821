import type { ComponentType } from 'react';

/** What every routed screen receives: its checked path parameters and the record it was opened with. */
export interface ScreenProps<P = Record<string, never>, E = undefined> {
  readonly params: P;
  readonly extra: E;
}

// Screens are typed by their own props; the table only knows they take checked params and extra.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScreen = ComponentType<ScreenProps<any, any>>;
export type LazyScreen = () => Promise<{ default: AnyScreen }>;
