import { RouterProvider } from '@tanstack/react-router';
import { useValue, RegistryProvider } from './core/di/registry_react';
import type { Registry } from './core/di/registry';
import { routerProvider } from './core/router/router_provider';
import { OverlayProvider } from './core/widgets/overlay';
import { SnackBarProvider } from './core/widgets/snack_bar';
import styles from './app.module.css';

function RoutedApp() {
  const router = useValue(routerProvider);
  return <RouterProvider router={router} />;
}

/** The root: the registry, snack bars, sheets and dialogs, and the router inside the phone-width column. */
export function MyApp({ registry }: { registry: Registry }) {
  return (
    <RegistryProvider registry={registry}>
      <div className={styles.column}>
        <SnackBarProvider>
          <OverlayProvider>
            <RoutedApp />
          </OverlayProvider>
        </SnackBarProvider>
      </div>
    </RegistryProvider>
  );
}
