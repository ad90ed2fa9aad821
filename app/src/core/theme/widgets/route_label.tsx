/*
 * Draws a route as two places with an arrow between them and a dot at each end. The arrow has a
 * spoken name and the dots are hidden, so a screen reader gets start, "đến", destination. Each
 * place repeats its text as a title, which keeps a name that is cut short readable on hover.
 */
import styles from './route_label.module.css';

export interface RouteLabelProps {
  from: string;
  to: string;
  /** 20 px instead of 17 and wrapped rather than cut, for the head of a detail screen. */
  large?: boolean;
  className?: string;
}

function RouteArrow() {
  return (
    <svg className={styles.arrow} width="32" height="12" viewBox="0 0 32 12" role="img" aria-label="đến">
      <path d="M1 6H24" stroke="var(--kav-amber)" strokeWidth="2" strokeLinecap="round" />
      <path d="M23 1.5L31 6L23 10.5Z" fill="var(--kav-amber)" />
    </svg>
  );
}

export function RouteLabel({ from, to, large = false, className }: RouteLabelProps) {
  const classes = [styles.route, large && styles.large, className].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      <span className={`${styles.dot} ${styles.from}`} aria-hidden="true" />
      <span className={styles.place} title={from}>
        {from}
      </span>
      <RouteArrow />
      <span className={styles.place} title={to}>
        {to}
      </span>
      <span className={`${styles.dot} ${styles.to}`} aria-hidden="true" />
    </div>
  );
}
