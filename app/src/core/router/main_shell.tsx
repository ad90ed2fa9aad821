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
 * The shown tab is built first; after its first paint the hidden ones are built one after another,
 * each in its own transition, which React renders in small slices and commits on its own, so
 * building five screens never blocks the first tab's taps. A tab that is tapped is built at once.
 */
export default function MainShell() {
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [firstShown, setFirstShown] = useState(false);
  useEffect(() => {
    // One tab's code per task: each import adds its files to the page, and all six at once made
    // one of the longest tasks of the start.
    const cancels = tabs.map((t) => whenIdle(() => void t.load(), 300));
    return () => cancels.forEach((cancel) => cancel());
  }, []);
  // After the first tab's first paint, not before: its chunk and its render come first.
  const onFirstShown = useCallback(() => {
    const frame = requestAnimationFrame(() => setFirstShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (!firstShown) return;
    const next = tabs.findIndex((_, i) => !built.has(i));
    if (next < 0) return;
    return whenIdle(() => startTransition(() => setBuilt((prev) => new Set(prev).add(next))), 500);
  }, [firstShown, built]);
  const select = (i: number) => {
    setIndex(i);
    setBuilt((prev) => (prev.has(i) ? prev : new Set(prev).add(i)));
  };
  return (
    <div className={styles.shell}>
      <div className={styles.panels}>
        {tabs.map(({ label, Screen }, i) => (
          <TabPanel key={label} active={i === index}>
            {built.has(i) ? <Screen /> : null}
            {i === 0 && !firstShown ? <OnShown run={onFirstShown} /> : null}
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
            onClick={() => select(i)}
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
