import { useMemo } from 'react';
import { RouterProvider } from '@tanstack/react-router';
import { useValue, RegistryProvider } from './core/di/registry_react';
import type { Registry } from './core/di/registry';
import { routerOverlayHistory } from './core/router/overlay_history';
import { routerProvider } from './core/router/router_provider';
import { OverlayProvider } from './core/widgets/overlay';
import { SnackBarProvider } from './core/widgets/snack_bar';
import styles from './app.module.css';

function RoutedApp() {
  const router = useValue(routerProvider);
  // Sheets and dialogs take their own history entries, so the system back closes them first.
  const history = useMemo(() => routerOverlayHistory(router.history), [router]);
  return (
    <OverlayProvider history={history}>
      <RouterProvider router={router} />
    </OverlayProvider>
  );
}

/** The root: the registry, snack bars, sheets and dialogs, and the router inside the phone-width column. */
export function MyApp({ registry }: { registry: Registry }) {
  return (
    <RegistryProvider registry={registry}>
      <div className={styles.column}>
        <SnackBarProvider>
          <RoutedApp />
        </SnackBarProvider>
      </div>
    </RegistryProvider>
  );
}
