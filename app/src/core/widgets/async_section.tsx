import type { QueryKey, UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { AsyncEntry } from '../di/registry';
import { useRegistry } from '../di/registry_react';
import { genericErrorText } from '../network/failure';
import { ErrorRetry } from '../theme/widgets/error_retry';
import { Spinner } from '../theme/widgets/spinner';
import styles from './async_section.module.css';

/** What "Thử lại" invalidates: the watched entry, or a keyed entry's whole family. */
export type RetryTarget = AsyncEntry<unknown> | { readonly family: QueryKey };

/** A section that shows its failure needs the entry its "Thử lại" reloads; a quiet one does not. */
type Failing =
  | { readonly quiet?: false; readonly entry: RetryTarget }
  | {
      /** For extras the screen keeps silent: nothing after a failure, and nothing while loading unless `loading` says otherwise. */
      readonly quiet: true;
      readonly entry?: RetryTarget;
    };

export type AsyncSectionProps<T> = Failing & {
  /** The watched entry's result (`useAsync(entry)`). */
  readonly result: UseQueryResult<T>;
  /** Draws the loaded value. */
  readonly children: (data: T) => ReactNode;
  /**
   * Shown in place of an empty value: a text is drawn as the kit's muted line, anything else as
   * given (`null` draws nothing). Left out, an empty value goes to `children` like any other.
   */
  readonly empty?: ReactNode;
  /** When the value counts as empty; by default, a list without elements. */
  readonly isEmpty?: (data: T) => boolean;
  /** The screen's fixed text for a failed load (the failure's own message is never shown here). */
  readonly errorText?: string;
  /** A 120-high box with a spinner, a small spinner, or nothing. */
  readonly loading?: 'box' | 'small' | 'none';
};

const emptyList = (data: unknown) => Array.isArray(data) && data.length === 0;

/** Every section that loads: its loading, empty, error (with "Thử lại") and loaded states. */
export function AsyncSection<T>({
  result,
  entry,
  children,
  empty,
  isEmpty = emptyList,
  errorText = genericErrorText,
  quiet = false,
  loading = quiet ? 'none' : 'box',
}: AsyncSectionProps<T>) {
  const registry = useRegistry();
  if (result.isPending) {
    if (loading === 'none') return null;
    return (
      <div className={loading === 'box' ? styles.box : styles.small}>
        <Spinner size={loading === 'box' ? 24 : 18} />
      </div>
    );
  }
  if (result.isError) {
    if (quiet || entry === undefined) return null;
    return <ErrorRetry message={errorText} onRetry={() => void registry.invalidate(entry)} />;
  }
  if (empty !== undefined && isEmpty(result.data)) {
    return typeof empty === 'string' ? <p className={styles.emptyLine}>{empty}</p> : <>{empty}</>;
  }
  return <>{children(result.data)}</>;
}

/** The kit's empty card: an icon and one muted line in a white card. */
export function EmptyCard({ icon, text }: { icon: string; text: string }) {
  return (
    <div className={`kav-card ${styles.emptyCard}`}>
      <span aria-hidden="true" className={styles.emptyIcon}>
        {icon}
      </span>
      {text}
    </div>
  );
}
