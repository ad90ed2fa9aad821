import { useEffect, useRef, type ReactNode } from 'react';
import { BackArrowIcon } from './icons';
import styles from './kav_app_bar.module.css';

export interface KavAppBarProps {
  title: string;
  subtitle?: string | undefined;
  /** Right-hand controls, usually `AppBarIconButton`s. */
  actions?: ReactNode;
  /** Left of the title, usually an `AppBarBackButton`. */
  leading?: ReactNode;
  className?: string;
}

/**
 * While the bar's screen is the one on top (no inert layer or tab panel around it), the page is
 * named after it; each time its stack layer comes to the top the focus goes to the title, so a
 * screen reader starts reading the new screen. Bars outside the stack (pickers, dialogs) leave
 * both to the overlay.
 */
export function useScreenTitle(title: string) {
  const ref = useRef<HTMLHeadingElement>(null);
  const current = useRef(title);
  const active = useRef(false);

  useEffect(() => {
    const heading = ref.current;
    const layer = heading?.closest('[data-layer]');
    if (!heading || !layer) return;
    // Focus right after the next paint: focusing at once made the browser lay out the whole page in
    // the middle of building it, and the screen shows no sooner for it.
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Unless the driver or the screen has put the focus somewhere else meanwhile.
    const focusAfterPaint = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      const before = document.activeElement;
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          const now = document.activeElement;
          const moved = now !== before && now !== null && now !== document.body && now.closest('[inert]') === null;
          if (!moved && heading.isConnected && heading.closest('[inert]') === null) heading.focus({ preventScroll: true });
        });
      });
    };
    const update = (layerChanged: boolean) => {
      const now = heading.closest('[inert]') === null;
      if (now && !active.current) {
        document.title = `${current.current} · Kavlin`;
        if (layerChanged) focusAfterPaint();
      }
      active.current = now;
    };
    update(true);
    const observer = new MutationObserver((records) => update(records.some((r) => r.target === layer)));
    observer.observe(layer, { attributes: true, attributeFilter: ['inert'], subtree: true });
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      active.current = false;
    };
  }, []);

  useEffect(() => {
    current.current = title;
    const heading = ref.current;
    if (heading?.closest('[data-layer]') && !heading.closest('[inert]')) document.title = `${title} · Kavlin`;
  }, [title]);

  return ref;
}

export function KavAppBar({ title, subtitle, actions, leading, className }: KavAppBarProps) {
  const titleRef = useScreenTitle(title);
  const hasSubtitle = subtitle !== undefined && subtitle !== '';
  const hasLeading = leading != null && leading !== false;
  const hasActions = actions != null && actions !== false;
  const classes = [styles.bar, hasSubtitle && styles.withSubtitle, hasLeading && styles.withLeading, className]
    .filter(Boolean)
    .join(' ');
  return (
    <header className={classes}>
      {hasLeading && <div className={styles.slot}>{leading}</div>}
      <div className={styles.titles}>
        <h1 ref={titleRef} className={styles.title} tabIndex={-1}>
          {title}
        </h1>
        {hasSubtitle && <p className={styles.subtitle}>{subtitle}</p>}
      </div>
      {hasActions && <div className={styles.slot}>{actions}</div>}
    </header>
  );
}

export interface AppBarIconButtonProps {
  /** Spoken name of the action; the icon alone shows nothing to a screen reader. */
  label: string;
  onClick: () => void;
  children: ReactNode;
}

export function AppBarIconButton({ label, onClick, children }: AppBarIconButtonProps) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}

export function AppBarBackButton({ onClick, label = 'Quay lại' }: { onClick: () => void; label?: string }) {
  return (
    <AppBarIconButton label={label} onClick={onClick}>
      <BackArrowIcon />
    </AppBarIconButton>
  );
}
