import { lazy, Suspense, useMemo } from 'react';
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  Outlet,
  redirect,
  useParams,
  type AnyRoute,
  type RouterHistory,
} from '@tanstack/react-router';
import type { AuthController } from '../../features/auth/presentation/auth_controller';
import { SplashPage } from '../../features/auth/presentation/splash_page';
import { useListenable } from '../di/registry_react';
import { Spinner } from '../theme/widgets/spinner';
import { locations, type LocationDef } from './locations';
import { useExtra, useLocationPath } from './navigation';
import { NotFoundPage } from './not_found_page';
import { parseIntParam } from './params';
import { redirectFor } from './redirect';
import styles from './app_router.module.css';

interface RouterContext {
  readonly auth: AuthController;
}

const LoginPage = lazy(() => import('../../features/auth/presentation/login_page'));
const MainShell = lazy(() => import('./main_shell'));

function ScreenFallback() {
  return (
    <div className={styles.fallback}>
      <Spinner />
    </div>
  );
}

/**
 * The shell stays mounted under pushed screens, so every tab keeps its state and scroll position
 * while the driver looks at a trip and comes back.
 */
function RootLayout({ auth }: { auth: AuthController }) {
  const { status } = useListenable(auth);
  const path = useLocationPath();
  const shellMounted = status === 'loggedIn' && path !== '/login' && path !== '/splash';
  const shellOnTop = path === '/';
  return (
    <>
      {shellMounted && (
        <div className={styles.layer} inert={!shellOnTop} aria-hidden={!shellOnTop}>
          <Suspense fallback={<ScreenFallback />}>
            <MainShell />
          </Suspense>
        </div>
      )}
      <Outlet />
    </>
  );
}

function Screen({ children }: { children: React.ReactNode }) {
  return (
    // Marked so tests and tooling can find the screen on top of the stack.
    <div className={styles.screen} data-layer="screen">
      <Suspense fallback={<ScreenFallback />}>{children}</Suspense>
    </div>
  );
}

function locationComponent(def: LocationDef) {
  const Page = lazy(def.screen);
  return function LocationScreen() {
    const raw = useParams({ strict: false }) as Record<string, string | undefined>;
    const extra = useExtra();
    const params = useMemo(() => {
      const checked: Record<string, string | number> = {};
      for (const [name, value] of Object.entries(raw)) {
        if (value === undefined) continue;
        if (def.intParams?.includes(name)) {
          const id = parseIntParam(value);
          if (id === null) return null;
          checked[name] = id;
        } else {
          checked[name] = value;
        }
      }
      return checked;
    }, [raw]);
    if (params === null || (def.extra === 'required' && extra === undefined)) {
      return (
        <Screen>
          <NotFoundPage />
        </Screen>
      );
    }
    return (
      <Screen>
        <Page params={params} extra={def.extra ? extra : undefined} />
      </Screen>
    );
  };
}

export function createAppRouter(auth: AuthController, history?: RouterHistory) {
  const rootRoute = createRootRouteWithContext<RouterContext>()({
    beforeLoad: ({ context, location }) => {
      const target = redirectFor(context.auth.state.status, location.pathname);
      if (target !== null) throw redirect({ to: target, replace: true });
    },
    component: () => <RootLayout auth={auth} />,
    notFoundComponent: () => (
      <Screen>
        <NotFoundPage />
      </Screen>
    ),
  });

  const fixed: AnyRoute[] = [
    createRoute({ getParentRoute: () => rootRoute, path: '/', component: () => null }),
    createRoute({
      getParentRoute: () => rootRoute,
      path: '/splash',
      component: () => (
        <Screen>
          <SplashPage />
        </Screen>
      ),
    }),
    createRoute({
      getParentRoute: () => rootRoute,
      path: '/login',
      component: () => (
        <Screen>
          <LoginPage />
        </Screen>
      ),
    }),
  ];
  const pushed = locations.map((def) =>
    createRoute({
      getParentRoute: () => rootRoute,
      path: def.path.replace(/:(\w+)/g, '$$$1'),
      component: locationComponent(def),
    }),
  );

  const router = createRouter({
    routeTree: rootRoute.addChildren([...fixed, ...pushed]),
    context: { auth },
    ...(history ? { history } : {}),
    defaultPreload: false,
    // Screens render from the registry's cache; route loaders stay out of the way.
    defaultPendingMs: 0,
  });
  // Every change of the sign-in state re-runs the redirect for the current location.
  auth.subscribe(() => void router.invalidate());
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;
