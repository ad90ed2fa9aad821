import { lazy, Suspense, useMemo } from 'react';
import { RouterProvider } from '@tanstack/react-router';
import { useValue, RegistryProvider } from './core/di/registry_react';
import { fcmMessagingProvider } from './core/di/providers';
import type { Registry } from './core/di/registry';
import { UpdatePrompt } from './core/pwa/update_prompt';
import { routerOverlayHistory } from './core/router/overlay_history';
import { routerProvider } from './core/router/router_provider';
import { OfflineBanner } from './core/widgets/offline_banner';
import { OverlayProvider } from './core/widgets/overlay';
import { SnackBarProvider } from './core/widgets/snack_bar';
import styles from './app.module.css';

// Fetched after the first screen, and only when this run has push at all.
const PushListener = lazy(() => import('./features/notifications').then((face) => ({ default: face.PushListener })));

function RoutedApp() {
  const router = useValue(routerProvider);
  const push = useValue(fcmMessagingProvider).available;
  // Sheets and dialogs take their own history entries, so the system back closes them first.
  const history = useMemo(() => routerOverlayHistory(router.history), [router]);
  return (
    <OverlayProvider history={history}>
      <RouterProvider router={router} />
      {push && (
        <Suspense fallback={null}>
          <PushListener router={router} />
        </Suspense>
      )}
    </OverlayProvider>
  );
}

/** The root: the registry, snack bars, sheets and dialogs, and the router inside the phone-width column. */
export function MyApp({ registry }: { registry: Registry }) {
  return (
    <RegistryProvider registry={registry}>
      <div className={styles.column}>
        <OfflineBanner />
        <div className={styles.stage}>
          <SnackBarProvider>
            <RoutedApp />
            <UpdatePrompt />
          </SnackBarProvider>
        </div>
      </div>
    </RegistryProvider>
  );
}
