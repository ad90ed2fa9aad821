import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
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
import styles from './main_shell.module.css';

interface Tab {
  readonly label: string;
  readonly icon: ComponentType<IconProps>;
  readonly Screen: ComponentType;
}

const tabs: readonly Tab[] = [
  { label: 'Cuốc', icon: TaxiIcon, Screen: lazy(() => import('../../features/groups/presentation/home_page')) },
  { label: 'Lịch', icon: CalendarIcon, Screen: lazy(() => import('../../features/schedule/presentation/driver_calendar_page')) },
  { label: 'Ví', icon: WalletIcon, Screen: lazy(() => import('../../features/wallet/presentation/wallet_page')) },
  { label: 'Địa điểm', icon: MapPinIcon, Screen: lazy(() => import('../../features/places/presentation/places_page')) },
  { label: 'Hồ sơ', icon: PersonIcon, Screen: lazy(() => import('../../features/profile/presentation/profile_page')) },
  { label: 'Báo', icon: BellIcon, Screen: lazy(() => import('../../features/notifications/presentation/notifications_page')) },
];

function TabPanel({ active, children }: { active: boolean; children: ReactNode }) {
  // Hidden panels keep their layout, so their scroll position survives a tab switch.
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

/** The six tabs, all created at once and kept alive; a tap switches without touching history. */
export default function MainShell() {
  const [index, setIndex] = useState(0);
  return (
    <div className={styles.shell}>
      <div className={styles.panels}>
        {tabs.map(({ label, Screen }, i) => (
          <TabPanel key={label} active={i === index}>
            <Screen />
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
