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
      /**
       * For extras the screen keeps silent: nothing after a failed first load, no notice over a
       * failed refresh, and nothing while loading unless `loading` says otherwise.
       */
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
  /**
   * A 120-high box with a spinner, a small spinner, nothing, or a larger spinner centred in what is
   * left of the screen (`page`, for a section that is the screen's whole body).
   */
  readonly loading?: 'box' | 'small' | 'none' | 'page';
  /** Added to the stale notice: a body without padding of its own keeps it off the screen's edges. */
  readonly noticeClassName?: string;
};

const emptyList = (data: unknown) => Array.isArray(data) && data.length === 0;

const spinnerSizes = { box: 24, small: 18, page: 32 } as const;

/**
 * Every section that loads: its loading, empty, error (with "Thử lại") and loaded states, and the
 * loaded state kept under a notice when a refresh fails.
 */
export function AsyncSection<T>({
  result,
  entry,
  children,
  empty,
  isEmpty = emptyList,
  errorText = genericErrorText,
  quiet = false,
  loading = quiet ? 'none' : 'box',
  noticeClassName,
}: AsyncSectionProps<T>) {
  const registry = useRegistry();
  if (result.isPending) {
    if (loading === 'none') return null;
    return (
      <div className={styles[loading]}>
        <Spinner size={spinnerSizes[loading]} />
      </div>
    );
  }
  // A failed refresh keeps what the driver was reading; the panel is only for a first load that failed.
  if (result.isError && result.data === undefined) {
    if (quiet || entry === undefined) return null;
    return <ErrorRetry message={errorText} onRetry={() => void registry.invalidate(entry)} />;
  }
  const data = result.data as T;
  const body =
    empty !== undefined && isEmpty(data) ? (
      typeof empty === 'string' ? (
        <p className={styles.emptyLine}>{empty}</p>
      ) : (
        empty
      )
    ) : (
      children(data)
    );
  const stale = result.isError && !quiet && entry !== undefined;
  // The notice's place is held when it is not shown, so the rows below it are never remounted
  // (which would lose their scroll and whatever was opened in them).
  return (
    <>
      {stale ? (
        <StaleNotice
          className={noticeClassName}
          loadedAt={result.dataUpdatedAt}
          reloading={result.isFetching}
          onRetry={() => void registry.invalidate(entry)}
        />
      ) : null}
      {body}
    </>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "14:05" in the phone's local time, with the day ("14:05 19/12") when it was not today. */
export function loadedAtText(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const today = new Date(now);
  const clock = `${pad2(when.getHours())}:${pad2(when.getMinutes())}`;
  const sameDay =
    when.getFullYear() === today.getFullYear() && when.getMonth() === today.getMonth() && when.getDate() === today.getDate();
  return sameDay ? clock : `${clock} ${pad2(when.getDate())}/${pad2(when.getMonth() + 1)}`;
}

/** Above data that could not be refreshed: how old it is, and "Thử lại". */
function StaleNotice({
  className,
  loadedAt,
  reloading,
  onRetry,
}: {
  className: string | undefined;
  loadedAt: number;
  reloading: boolean;
  onRetry: () => void;
}) {
  return (
    <div className={className ? `${styles.stale} ${className}` : styles.stale} role="status">
      <span className={styles.staleText}>
        {reloading ? (
          'Đang cập nhật…'
        ) : (
          <>
            Không cập nhật được ·{' '}
            {/* A narrow phone breaks the line at the dot, never inside the time. */}
            <span className={styles.nowrap}>dữ liệu lúc {loadedAtText(loadedAt)}</span>
          </>
        )}
      </span>
      <button
        type="button"
        className={styles.staleRetry}
        // Stays focusable while the reload runs, so a keyboard user keeps their place.
        aria-disabled={reloading || undefined}
        onClick={() => {
          if (!reloading) onRetry();
        }}
      >
        <span>Thử lại</span>
      </button>
    </div>
  );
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
