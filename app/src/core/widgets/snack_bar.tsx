import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Palette } from '../theme/palette';
import styles from './snack_bar.module.css';

export type SnackTone = 'plain' | 'success' | 'danger' | 'teal';

export interface SnackOptions {
  /** plain for neutral news, success / danger where an action says so, teal for push messages. */
  tone?: SnackTone;
  /** Infinity keeps it up until it is replaced, hidden or its action is pressed. */
  durationMs?: number;
  /** One button at the bar's end; pressing it hides the bar. */
  action?: SnackAction;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackBar {
  /** Shows `text`, replacing whatever snack bar is up. */
  show: (text: string, options?: SnackOptions) => void;
  hide: () => void;
}

export const SNACK_DEFAULT_DURATION_MS = 4000;

export const SNACK_FILLS: Readonly<Record<SnackTone, string>> = {
  plain: Palette.ink,
  success: Palette.success,
  danger: Palette.danger,
  teal: Palette.teal,
};

interface Shown {
  // A fresh id per show restarts the timer and the entry animation even for the same text.
  id: number;
  text: string;
  tone: SnackTone;
  durationMs: number;
  action?: SnackAction;
}

const SnackBarContext = createContext<SnackBar | null>(null);

/** Rendered once, inside the app column. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback((text: string, options?: SnackOptions) => {
    setShown((prev) => ({
      id: (prev?.id ?? 0) + 1,
      text,
      tone: options?.tone ?? 'plain',
      durationMs: options?.durationMs ?? SNACK_DEFAULT_DURATION_MS,
      action: options?.action,
    }));
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  useEffect(() => {
    if (!shown || !Number.isFinite(shown.durationMs)) return;
    const id = shown.id;
    const timer = setTimeout(() => setShown((cur) => (cur?.id === id ? null : cur)), shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      <div className={styles.region} role="status" aria-live="polite">
        {shown && (
          <div key={shown.id} className={styles.bar} data-tone={shown.tone} style={{ backgroundColor: SNACK_FILLS[shown.tone] }}>
            {shown.action ? <span className={styles.text}>{shown.text}</span> : shown.text}
            {shown.action && (
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  setShown(null);
                  shown.action?.onPress();
                }}
              >
                {shown.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBar {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar needs a SnackBarProvider above it');
  return api;
}
