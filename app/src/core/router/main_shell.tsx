import { lazy, startTransition, Suspense, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import {
  BellIcon,
  CalendarIcon,
  MapPinIcon,
  PersonIcon,
  TaxiIcon,
  WalletIcon,
  type IconProps,
} from '../theme/widgets/icons';
import { ScreenErrorBoundary } from '../pwa/screen_error';
import { Spinner } from '../theme/widgets/spinner';
import { whenIdle } from '../widgets/idle';
import styles from './main_shell.module.css';

interface Tab {
  readonly label: string;
  readonly icon: ComponentType<IconProps>;
  readonly Screen: ComponentType;
  /** Starts fetching the tab's code; the shell calls it for every tab as soon as it mounts. */
  readonly load: () => Promise<unknown>;
}

function tab(label: string, icon: ComponentType<IconProps>, load: () => Promise<{ default: ComponentType }>): Tab {
  return { label, icon, Screen: lazy(load), load };
}

const tabs: readonly Tab[] = [
  tab('Cuốc', TaxiIcon, () => import('../../features/groups/presentation/home_page')),
  tab('Lịch', CalendarIcon, () => import('../../features/schedule/presentation/driver_calendar_page')),
  tab('Ví', WalletIcon, () => import('../../features/wallet/presentation/wallet_page')),
  tab('Địa điểm', MapPinIcon, () => import('../../features/places/presentation/places_page')),
  tab('Hồ sơ', PersonIcon, () => import('../../features/profile/presentation/profile_page')),
  tab('Báo', BellIcon, () => import('../../features/notifications/presentation/notifications_page')),
];

/** Renders nothing; its effect runs once the content before it in the same Suspense boundary shows. */
function OnShown({ run }: { run: () => void }) {
  useEffect(run, [run]);
  return null;
}

function TabPanel({ active, children }: { active: boolean; children: ReactNode }) {
  // Hidden panels stay mounted and keep their scroll offsets, so a tab comes back as it was left.
  return (
    <section className={active ? styles.panel : `${styles.panel} ${styles.hidden}`} inert={!active} aria-hidden={!active}>
      <ScreenErrorBoundary>
        <Suspense
          fallback={
            <div className={styles.fallback}>
              <Spinner />
            </div>
          }
        >
          {children}
        </Suspense>
      </ScreenErrorBoundary>
    </section>
  );
}

/**
 * The six tabs, all created with the shell and kept alive; a tap switches without touching history.
 * The shown tab is built first; the hidden ones are built right after in one transition, which
 * React renders in small slices, so building five screens never blocks the first tab's taps.
 */
export default function MainShell() {
  const [index, setIndex] = useState(0);
  const [hiddenBuilt, setHiddenBuilt] = useState(false);
  useEffect(() => {
    // One tab's code per task: each import adds a dozen links to the page, and all six at once
    // made one of the longest tasks of the start.
    const cancels = tabs.map((t) => whenIdle(() => void t.load(), 300));
    return () => cancels.forEach((cancel) => cancel());
  }, []);
  // After the first tab's first paint, not before: its chunk and its render come first.
  const buildHidden = useCallback(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setHiddenBuilt(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={styles.shell}>
      <div className={styles.panels}>
        {tabs.map(({ label, Screen }, i) => (
          <TabPanel key={label} active={i === index}>
            {hiddenBuilt || i === index ? <Screen /> : null}
            {i === 0 && !hiddenBuilt ? <OnShown run={buildHidden} /> : null}
          </TabPanel>
        ))}
      </div>
      <nav className={styles.bar} aria-label="Thanh điều hướng">
        {tabs.map(({ label, icon: Icon }, i) => (
          <button
            key={label}
            type="button"
            className={i === index ? `${styles.tab} ${styles.selected}` : styles.tab}
            aria-current={i === index ? 'page' : undefined}
            onClick={() => setIndex(i)}
          >
            <span className={styles.indicator}>
              <Icon filled={i === index} />
            </span>
            <span className={styles.label}>{label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
