import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import styles from './overlay.module.css';

type Render<T> = (close: (result?: T) => void) => ReactNode;

export interface Overlays {
  /** A modal bottom sheet; resolves with what it closed with, or undefined when dismissed. */
  sheet<T>(render: Render<T>): Promise<T | undefined>;
  /** A centred modal dialog; same contract. */
  dialog<T>(render: Render<T>): Promise<T | undefined>;
  /**
   * A full-screen page over everything (pickers that answer their caller); same contract.
   * The system back gesture closes it without a result, like a dialog.
   */
  page<T>(render: Render<T>): Promise<T | undefined>;
}

/**
 * How an open overlay takes part in the back history: each takes an entry of its own, so the
 * system back closes the top-most overlay and nothing beneath it.
 */
export interface OverlayHistory {
  /**
   * Adds an entry for a new overlay. `onBack` runs when the history leaves that entry (back, or a
   * redirect replacing it); `release` removes the entry when the overlay closes by itself and
   * settles once the history is back beneath it.
   */
  enter(onBack: () => void): { release(): Promise<void> };
}

const noHistory: OverlayHistory = { enter: () => ({ release: () => Promise.resolve() }) };

interface Open {
  id: number;
  kind: 'sheet' | 'dialog' | 'page';
  render: Render<unknown>;
  close: (result?: unknown) => void;
  /** What had the focus when it opened; it gets it back when the overlay closes. */
  opener: Element | null;
}

/** Gives the focus back to `opener` if it is still on the page and not covered by something inert. */
export function returnFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest('[inert]')) return;
  opener.focus({ preventScroll: true });
}

let headingIds = 0;

/** Names the dialog after its first heading unless it already has a name. */
function nameAfterHeading(dialog: HTMLDialogElement): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  const heading = dialog.querySelector('h1, h2, h3, [role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = `kav-overlay-title-${++headingIds}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}

const OverlayContext = createContext<Overlays | null>(null);

function Modal({ open }: { open: Open }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    nameAfterHeading(dialog);
    if (!dialog.open) dialog.showModal();
    // Removed rather than closed, so the browser does not restore the focus itself.
    return () => returnFocus(open.opener);
  }, [open.opener]);
  return (
    <dialog
      ref={ref}
      className={styles[open.kind]}
      // Escape and the system back gesture close it without a result.
      onCancel={(event) => {
        event.preventDefault();
        open.close();
      }}
      // A tap on the backdrop lands on the dialog element itself.
      onClick={(event) => {
        if (open.kind !== 'page' && event.target === event.currentTarget) open.close();
      }}
    >
      {open.kind === 'page' ? open.render(open.close) : <div className={styles.body}>{open.render(open.close)}</div>}
    </dialog>
  );
}

/** Rendered once near the root; screens open sheets and dialogs through `useOverlays()`. */
export function OverlayProvider({ children, history = noHistory }: { children: ReactNode; history?: OverlayHistory }) {
  const [stack, setStack] = useState<Open[]>([]);
  const nextId = useRef(1);

  const openOverlay = useCallback(
    <T,>(kind: Open['kind'], render: Render<T>) => {
      return new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        const remove = () => setStack((current) => current.filter((o) => o.id !== id));
        const entry = history.enter(() => {
          if (closed) return;
          closed = true;
          remove();
          resolve(undefined);
        });
        const close = (result?: unknown) => {
          if (closed) return;
          closed = true;
          remove();
          // The caller goes on (often with a push) only once the overlay's entry is gone.
          void entry.release().then(() => resolve(result as T | undefined));
        };
        const opener = document.activeElement;
        setStack((current) => [...current, { id, kind, render: render as Render<unknown>, close, opener }]);
      });
    },
    [history],
  );

  const overlays = useMemo<Overlays>(
    () => ({
      sheet: (render) => openOverlay('sheet', render),
      dialog: (render) => openOverlay('dialog', render),
      page: (render) => openOverlay('page', render),
    }),
    [openOverlay],
  );

  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      {stack.map((open) => (
        <Modal key={open.id} open={open} />
      ))}
    </OverlayContext.Provider>
  );
}

export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('useOverlays outside OverlayProvider');
  return overlays;
}
