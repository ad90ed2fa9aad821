import { useRef, useState } from 'react';
import { ApiException, errorText, genericErrorText, type FailureKind } from '../network/failure';
import { useSnackBar } from './snack_bar';
import { useMounted } from './use_mounted';

/** How a failed action becomes the text the driver sees. */
export interface FailureTexts {
  /** One text for every failure, for screens that never show the backend's message. */
  readonly failureText?: string;
  /** Texts of the screen's own for some kinds of backend refusal (a 403, a 409…). */
  readonly byKind?: Partial<Record<FailureKind, string>>;
  /** For errors that are not backend failures; the generic sentence unless the screen names another. */
  readonly fallback?: string;
}

/** The failure's message (or the screen's text for its kind), else the fallback. */
export function actionErrorText(error: unknown, texts: FailureTexts = {}): string {
  if (texts.failureText !== undefined) return texts.failureText;
  if (error instanceof ApiException) {
    const own = texts.byKind?.[error.failure.kind];
    if (own !== undefined) return own;
  }
  return errorText(error, texts.fallback ?? genericErrorText);
}

/** What a screen sets once for all its actions. */
export interface ActionDefaults extends FailureTexts {
  /** Neutral snack bars instead of green for success and red for failure. */
  readonly plain?: boolean;
  /** Puts the failure text in the screen's own error line instead of a snack bar. */
  readonly onFailure?: (text: string, error: unknown) => void;
}

export interface ActionOptions<T, K extends string> extends ActionDefaults {
  /** Which control started the action, so only that one spins (`which`). */
  readonly key?: K;
  /** The snack bar's text on success; none when left out. */
  readonly success?: string | ((result: T) => string);
  /** Runs on success, before the snack bar. */
  readonly onSuccess?: (result: T) => void;
  /** Runs after either outcome, once busy is cleared. */
  readonly onSettled?: () => void;
}

export interface Action<K extends string> {
  /** True while an action runs: the screen's action controls are disabled. */
  readonly busy: boolean;
  /** The key of the running action, or null. */
  readonly which: K | null;
  /**
   * Runs `call` unless an action is already running. Once the screen has gone, its outcome
   * changes nothing and shows nothing.
   */
  run<T>(call: () => Promise<T>, options?: ActionOptions<T, K>): Promise<void>;
}

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** The one way a screen runs a backend call from a button: one at a time, busy while it runs. */
export function useAction<K extends string = string>(defaults: ActionDefaults = {}): Action<K> {
  const snack = useSnackBar();
  const mounted = useMounted();
  // The state redraws the controls; the ref stops a second tap that lands before they are redrawn.
  const running = useRef(false);
  const [current, setCurrent] = useState<{ readonly key: K | null } | null>(null);

  const run = async <T>(call: () => Promise<T>, options: ActionOptions<T, K> = {}): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setCurrent({ key: options.key ?? null });
    const o = { ...defaults, ...options };
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await call() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    running.current = false;
    if (!mounted.current) return;
    setCurrent(null);
    if (outcome.ok) {
      o.onSuccess?.(outcome.value);
      const text = typeof o.success === 'function' ? o.success(outcome.value) : o.success;
      if (text !== undefined) snack.show(text, { tone: o.plain ? 'plain' : 'success' });
    } else {
      const text = actionErrorText(outcome.error, o);
      if (o.onFailure) o.onFailure(text, outcome.error);
      else snack.show(text, { tone: o.plain ? 'plain' : 'danger' });
    }
    o.onSettled?.();
  };

  return { busy: current !== null, which: current?.key ?? null, run };
}
