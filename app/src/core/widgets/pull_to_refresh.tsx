import { useRef, useState, type ReactNode, type PointerEvent, type TouchEvent } from 'react';
import { Spinner } from '../theme/widgets/spinner';
import styles from './pull_to_refresh.module.css';

/** Finger travel past the top that triggers a refresh; the list follows at half that speed. */
export const PULL_THRESHOLD = 64;
const maxPull = 110;

/**
 * An always-scrollable list that refreshes when pulled down at its top. `onRefresh` resolves when
 * the screen's data has loaded again; the indicator spins until then.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return false;
    const distance = y - start.current;
    if (distance <= 0) {
      setPull(0);
      return false;
    }
    setPull(Math.min(maxPull, distance / 2));
    return true;
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const armed = pull * 2 >= PULL_THRESHOLD;
    setPull(0);
    if (!armed) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
  };
  // Touch has its own events above; pointer events serve the mouse.
  const isMouse = (event: PointerEvent) => event.pointerType === 'mouse';

  const offset = refreshing ? 48 : pull;
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onTouchStart={(e) => e.touches[0] && begin(e.touches[0].clientY)}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => isMouse(e) && begin(e.clientY)}
      onPointerMove={(e) => isMouse(e) && move(e.clientY)}
      onPointerUp={(e) => isMouse(e) && end()}
      onPointerLeave={(e) => isMouse(e) && end()}
      aria-busy={refreshing}
    >
      <div className={styles.indicator} style={{ height: offset }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && (
          <span className={styles.knob} style={{ opacity: refreshing ? 1 : Math.min(1, pull / (PULL_THRESHOLD / 2)) }}>
            <Spinner size={20} label="Đang làm mới" />
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
