import styles from './spinner.module.css';

export interface SpinnerProps {
  /** Diameter in pixels. */
  size?: number;
  /** Defaults to `teal`; buttons pass `currentColor` to follow their text. */
  color?: string;
  /** Read by screen readers; "Đang tải" unless the caller names what is loading. */
  label?: string;
  className?: string;
}

export function Spinner({ size = 24, color = 'var(--kav-teal)', label = 'Đang tải', className }: SpinnerProps) {
  const stroke = Math.max(2, Math.round(size / 9));
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      style={{ width: size, height: size, borderWidth: stroke, color }}
    />
  );
}
