import type { ReactNode } from 'react';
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

export function KavAppBar({ title, subtitle, actions, leading, className }: KavAppBarProps) {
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
        <h1 className={styles.title}>{title}</h1>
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
