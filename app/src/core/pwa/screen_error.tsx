import { Component, type ReactNode } from 'react';
import { genericErrorText } from '../network/failure';
import { PrimaryButton } from '../theme/widgets/buttons';
import styles from './screen_error.module.css';

export const chunkErrorText = 'Không tải được màn hình này. Kiểm tra kết nối rồi thử lại.';

/** The messages browsers give a dynamic import or a stylesheet preload that could not be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading dynamically imported/i.test(message);
}

const reloadPage = () => window.location.reload();

/**
 * What a screen shows when it could not be drawn: a chunk that did not arrive (a deploy, a dead
 * zone) or an error while rendering. A failed import stays failed for the page's lifetime, so the
 * way back is a reload.
 */
export function ScreenError({ error, onReload = reloadPage }: { error: unknown; onReload?: () => void }) {
  return (
    <div className={styles.panel}>
      <p className={styles.message} role="alert">
        {isChunkLoadError(error) ? chunkErrorText : genericErrorText}
      </p>
      <div className={styles.action}>
        <PrimaryButton label="Tải lại" onPressed={onReload} />
      </div>
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onReload?: () => void;
}

/** Keeps a failure inside one layer of the stack or one tab; the rest of the app goes on. */
export class ScreenErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error !== null) return <ScreenError error={this.state.error} onReload={this.props.onReload} />;
    return this.props.children;
  }
}
