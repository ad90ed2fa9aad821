import { GhostButton } from './buttons';
import styles from './error_retry.module.css';

export interface ErrorRetryProps {
  message: string;
  onRetry: () => void;
  className?: string;
}

/** What a screen shows in place of content that failed to load. */
export function ErrorRetry({ message, onRetry, className }: ErrorRetryProps) {
  return (
    <div className={className ? `${styles.panel} ${className}` : styles.panel}>
      <p className={styles.message} role="alert">
        {message}
      </p>
      <div className={styles.action}>
        <GhostButton label="Thử lại" onPressed={onRetry} />
      </div>
    </div>
  );
}
