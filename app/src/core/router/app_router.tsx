import { lazy, Suspense, useDeferredValue, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  Outlet,
  redirect,
  type AnyRoute,
  type RouterHistory,
} from '@tanstack/react-router';
import type { AuthController } from '../../features/auth/presentation/auth_controller';
// In the entry: it is the first screen of every new phone, and a chunk of its own cost a round trip.
import LoginPage from '../../features/auth/presentation/login_page';
import { SplashPage } from '../../features/auth/presentation/splash_page';
import { currentUserIdProvider } from '../di/providers';
import { useAsync, useListenable, useRegistry } from '../di/registry_react';
import { JsonReadError } from '../json/read';
import { ApiException, genericErrorText } from '../network/failure';
import { ScreenError, ScreenErrorBoundary } from '../pwa/screen_error';
import { ErrorRetry } from '../theme/widgets/error_retry';
import { Spinner } from '../theme/widgets/spinner';
import { whenIdle } from '../widgets/idle';
import { locations, type AnyLocation } from './locations';
import { useNavigation } from './navigation';
import { NotFoundPage } from './not_found_page';
import { parseIntParam } from './params';
import { redirectFor } from './redirect';
import { toHome } from './routes';
import { isOutside, ScreenStack, type StackEntry } from './screen_stack';
import styles from './app_router.module.css';

declare module '@tanstack/router-core' {
  interface StaticDataRouteOption {
    /** The table's location a route was made from. */
    location?: AnyLocation;
  }
}

interface RouterContext {
  readonly auth: AuthController;
  readonly stack: ScreenStack;
}

const MainShell = lazy(() => import('./main_shell'));
const BugReportButton = lazy(() => import('../../features/bug_report/presentation/bug_report_button'));

function ScreenFallback() {
  return (
    <div className={styles.fallback}>
      <Spinner />
    </div>
  );
}

/** A layer of the stack: only the top one is shown; covered ones keep their state, scroll and timers. */
function Layer({ top, shell = false, children }: { top: boolean; shell?: boolean; children: ReactNode }) {
  const className = `${shell ? styles.layer : styles.screen}${top ? '' : ` ${styles.covered}`}`;
  return (
    // Marked so tests and tooling can find the screen on top of the stack.
    <div className={className} inert={!top} aria-hidden={!top} data-layer={shell ? 'shell' : top ? 'screen' : 'covered'}>
      <ScreenErrorBoundary>
        <Suspense fallback={<ScreenFallback />}>{children}</Suspense>
      </ScreenErrorBoundary>
    </div>
  );
}

interface Resolved {
  readonly def: AnyLocation;
  readonly Page: React.ComponentType<{ params: Record<string, string | number>; extra: unknown }>;
  readonly params: Record<string, string | number>;
}

/** Matches a path against the table; null is the not-found screen. */
function resolver(router: { getMatchedRoutes: (pathname: string) => readonly [unknown, Record<string, string>, AnyRoute | undefined] }) {
  const pages = new Map<AnyLocation, Resolved['Page']>();
  return (pathname: string): Resolved | null => {
    const [, raw, found] = router.getMatchedRoutes(pathname);
    const def = found?.options.staticData?.location;
    if (!def) return null;
    const params: Record<string, string | number> = {};
    for (const [name, kind] of Object.entries(def.params)) {
      const value = raw[name];
      if (value === undefined) return null;
      if (kind === 'int') {
        const id = parseIntParam(value);
        if (id === null) return null;
        params[name] = id;
      } else {
        params[name] = value;
      }
    }
    let Page = pages.get(def);
    if (!Page) {
      Page = lazy(def.screen as () => Promise<{ default: Resolved['Page'] }>);
      pages.set(def, Page);
    }
    return { def, Page, params };
  };
}

/** Fetches an entry's record again by the id in its URL (a reload, a link), read through its reader. */
function Restoring({ entry, def, stack }: { entry: StackEntry; def: AnyLocation; stack: ScreenStack }) {
  const registry = useRegistry();
  const [failure, setFailure] = useState<'missing' | 'failed' | null>(null);
  const [attempt, setAttempt] = useState(0);
  const id = def.restore ? parseIntParam(entry.search.get(def.restore.param) ?? undefined) : null;
  useEffect(() => {
    if (!def.restore || id === null) return;
    let alive = true;
    def.restore.load(registry, id).then(
      (record) => alive && stack.attach(entry.key, record),
      (error: unknown) => {
        if (!alive) return;
        const kind = error instanceof ApiException ? error.failure.kind : null;
        // A record the backend does not show this driver, or one its reader refuses, is not there.
        setFailure(kind === 'notFound' || kind === 'forbidden' || error instanceof JsonReadError ? 'missing' : 'failed');
      },
    );
    return () => {
      alive = false;
    };
  }, [def, id, registry, stack, entry.key, attempt]);
  if (!def.restore || id === null || failure === 'missing') return <NotFoundPage />;
  if (failure === 'failed') {
    return (
      <ErrorRetry
        message={genericErrorText}
        onRetry={() => {
          setFailure(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return <ScreenFallback />;
}

/** An entry reopened from the history belongs to the driver who opened it; anyone else goes home. */
function OwnedBy({ owner, children }: { owner: number; children: ReactNode }) {
  const uid = useAsync(currentUserIdProvider);
  const navigation = useNavigation();
  const foreign = uid.data !== undefined && uid.data !== owner;
  useEffect(() => {
    if (foreign) navigation.replaceAll(toHome());
  }, [foreign, navigation]);
  return uid.data === owner ? children : <ScreenFallback />;
}

function StackScreen({ entry, resolve, stack }: { entry: StackEntry; resolve: ReturnType<typeof resolver>; stack: ScreenStack }) {
  const resolved = resolve(entry.pathname);
  if (resolved === null) return <NotFoundPage />;
  const { def, Page, params } = resolved;
  let body: ReactNode;
  if (def.extra !== 'none' && entry.extra === undefined && (def.extra === 'required' || def.restore?.param && entry.search.has(def.restore.param))) {
    body = <Restoring entry={entry} def={def} stack={stack} />;
  } else {
    body = <Page params={params} extra={def.extra === 'none' ? undefined : entry.extra} />;
  }
  return entry.fromHistory && entry.owner !== undefined ? <OwnedBy owner={entry.owner}>{body}</OwnedBy> : body;
}

/**
 * The shell at the bottom and every pushed screen above it, all mounted: a covered screen is
 * hidden and inert but keeps its state, scroll position, open dialogs and the entries it watches.
 */
function RootLayout({ auth, stack, resolve }: { auth: AuthController; stack: ScreenStack; resolve: ReturnType<typeof resolver> }) {
  const { status } = useListenable(auth);
  // The signed-in tree (the shell, its tabs, the stack) is built in the background in small slices;
  // leaving it happens at once, so nothing of a session outlives its end.
  const deferred = useDeferredValue(status);
  const entries = useSyncExternalStore(stack.subscribe, () => stack.current);
  if (status !== 'loggedIn') return <Outlet />;
  if (deferred !== 'loggedIn') return <SplashPage />;
  return <SignedIn entries={entries} stack={stack} resolve={resolve} />;
}

function SignedIn({ entries, stack, resolve }: { entries: readonly StackEntry[]; stack: ScreenStack; resolve: ReturnType<typeof resolver> }) {
  // Watched for the whole session: every push is stamped with the driver who made it.
  useAsync(currentUserIdProvider);
  const registry = useRegistry();
  // The home's lists start beside the shell's code instead of after the shell and the home screen
  // have both arrived; loaded apart so the login screen does not carry them.
  useEffect(() => {
    void import('../../features/groups/presentation/home_prefetch').then(({ prefetchHome }) => prefetchHome(registry));
  }, [registry]);
  // The bug button waits for a quiet moment: its code is not needed to draw the first screen.
  const [bugButton, setBugButton] = useState(false);
  useEffect(() => whenIdle(() => setBugButton(true), 2_000), []);
  return (
    <>
      <Layer top={entries.length === 0} shell>
        <MainShell />
      </Layer>
      {entries.map((entry, i) => (
        <Layer key={entry.key} top={i === entries.length - 1}>
          <StackScreen entry={entry} resolve={resolve} stack={stack} />
        </Layer>
      ))}
      <Outlet />
      {bugButton ? (
        <Suspense fallback={null}>
          <BugReportButton />
        </Suspense>
      ) : null}
    </>
  );
}

export function createAppRouter(auth: AuthController, history?: RouterHistory) {
  const stack = new ScreenStack();
  let resolve: ReturnType<typeof resolver> | null = null;

  const rootRoute = createRootRouteWithContext<RouterContext>()({
    beforeLoad: ({ context, location }) => {
      const status = context.auth.state.status;
      // On the web every reload and every opened link is a cold start: the place asked for is
      // kept while the stored session is read, and opened once it is known to be signed in.
      if (status === 'unknown') context.stack.rememberStart({ href: location.href, pathname: location.pathname });
      if (status === 'loggedOut') context.stack.takeStart();
      if (status === 'loggedIn' && location.pathname === '/splash') {
        const start = context.stack.takeStart();
        if (start) throw redirect({ href: start.href, replace: true });
      }
      const target = redirectFor(status, location.pathname);
      if (target !== null) throw redirect({ to: target, replace: true });
    },
    component: () => <RootLayout auth={auth} stack={stack} resolve={resolve!} />,
    // Unknown paths are entries of the stack too; it draws their not-found screen.
    notFoundComponent: () => null,
  });

  const fixed: AnyRoute[] = [
    createRoute({ getParentRoute: () => rootRoute, path: '/', component: () => null }),
    createRoute({
      getParentRoute: () => rootRoute,
      path: '/splash',
      component: () => (
        <Layer top>
          <SplashPage />
        </Layer>
      ),
    }),
    createRoute({
      getParentRoute: () => rootRoute,
      path: '/login',
      component: () => (
        <Layer top>
          <LoginPage />
        </Layer>
      ),
    }),
  ];
  const pushed = (locations as readonly AnyLocation[]).map((def) =>
    createRoute({
      getParentRoute: () => rootRoute,
      path: def.path.replace(/:(\w+)/g, '$$$1'),
      staticData: { location: def },
      // The stack draws pushed screens, so each stays mounted under the next.
      component: () => null,
    }),
  );

  const router = createRouter({
    routeTree: rootRoute.addChildren([...fixed, ...pushed]),
    context: { auth, stack },
    ...(history ? { history } : {}),
    defaultPreload: false,
    // Screens render from the registry's cache; route loaders stay out of the way.
    defaultPendingMs: 0,
    // Anything that escapes the layers' own boundaries still gets the app's screen, not the router's.
    defaultErrorComponent: ({ error }) => <ScreenError error={error} />,
  });
  resolve = resolver(router);
  router.subscribe('onResolved', ({ toLocation }) => {
    const { pathname, state } = toLocation;
    // A screen that is the first entry of its tab (a link, a reload of a fresh tab) has nothing to
    // go back to: the shell is put beneath it before it opens, so back leads home.
    if (auth.state.status === 'loggedIn' && (state.__TSR_index ?? 0) === 0 && state.overlay === undefined && !isOutside(pathname)) {
      stack.openAboveShell(toLocation.href);
      void router.navigate({ to: '/', replace: true });
      return;
    }
    stack.apply(toLocation);
    const above = pathname === '/' ? stack.takeAboveShell() : null;
    if (above !== null) void router.navigate({ href: above });
  });
  // Every change of the sign-in state re-runs the redirect for the current location; a session
  // that ends takes every screen and every record handed to one with it.
  auth.subscribe(() => {
    if (auth.state.status === 'loggedOut') stack.clear();
    void router.invalidate();
  });
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;
