import { useSyncExternalStore } from 'react';
import styles from './offline_banner.module.css';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** Whether the browser believes it has a network; it can be wrong the other way (online with nothing behind it). */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine,
    () => true,
  );
}

/**
 * A thin bar at the top of the app column while the browser reports no network. It only informs:
 * nothing is queued, and actions still fail with their own message.
 */
export function OfflineBanner() {
  const online = useOnline();
  // The live region stays in the page, so the change is announced when it happens.
  return (
    <div className={online ? styles.region : `${styles.region} ${styles.offline}`} role="status">
      {!online && 'Không có kết nối mạng'}
    </div>
  );
}
