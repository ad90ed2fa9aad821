import { useEffect } from 'react';
import type { AnyRouter } from '@tanstack/react-router';
import { fcmMessagingProvider } from '../../../core/di/providers';
import type { Registry } from '../../../core/di/registry';
import { useRegistry } from '../../../core/di/registry_react';
import type { PushMessage } from '../../../core/push/messaging';
import { PushNavigator } from '../../../core/push/push_navigator';
import { navigationOf, type AppNavigation } from '../../../core/router/navigation';
import { toChat, toConversation, toOncall, toTripDetail } from '../../../core/router/routes';
import { useSnackBar, type SnackBar } from '../../../core/widgets/snack_bar';
import { authControllerProvider } from '../../auth';
import { refreshOncallOffers } from '../../oncall';
import { tripFeedProvider, tripRepositoryProvider } from '../../trips';

export const pushBannerFallback = 'Bạn có thông báo mới';

export interface PushHandlers {
  onForeground(message: PushMessage): void;
  onOpened(message: PushMessage): Promise<void>;
}

/** What a message does; every effect is skipped once `onScreen` says the listener has gone. */
export function pushHandlers(registry: Registry, navigation: AppNavigation, snack: SnackBar, onScreen: () => boolean): PushHandlers {
  const go = (open: () => void) => () => {
    if (onScreen()) open();
  };
  return {
    onForeground(message) {
      if (!onScreen()) return;
      snack.show(message.notification?.body || pushBannerFallback, { tone: 'teal' });
      // A ride offer refetches the offers when the on-call screen shows them, without waiting for
      // the next poll; every other event may change the feed.
      if (message.data.type === 'ride_offer') refreshOncallOffers(registry);
      else void registry.invalidate(tripFeedProvider);
    },
    async onOpened(message) {
      if (message.data.type === 'ride_offer') {
        go(() => navigation.push(toOncall()))();
        return;
      }
      const navigator = new PushNavigator(
        registry.read(tripRepositoryProvider),
        (trip) => go(() => navigation.push(toTripDetail(trip)))(),
        (tripId) => go(() => navigation.push(toChat(tripId)))(),
        (conversationId) => go(() => navigation.push(toConversation(conversationId)))(),
      );
      await navigator.handleData(message.data);
    },
  };
}

/** Resolves once the stored session has been read and the router has left the splash screen. */
function sessionRestored(registry: Registry, router: AnyRouter): Promise<void> {
  return registry.read(authControllerProvider).ready.then(
    () =>
      new Promise<void>((done) => {
        const settled = () => router.state.location.pathname !== '/splash' && router.state.status === 'idle';
        if (settled()) return done();
        const stop = router.subscribe('onResolved', () => {
          if (!settled()) return;
          stop();
          done();
        });
      }),
  );
}

/** Listens to push for as long as the app is shown: banners in the foreground, taps to their screen. */
export function PushListener({ router }: { router: AnyRouter }) {
  const registry = useRegistry();
  const snack = useSnackBar();
  useEffect(() => {
    const messaging = registry.read(fcmMessagingProvider);
    if (!messaging.available) return;
    let onScreen = true;
    const handlers = pushHandlers(registry, navigationOf(router, registry), snack, () => onScreen);
    const stops: (() => void)[] = [];
    try {
      stops.push(messaging.onMessage(handlers.onForeground));
      stops.push(messaging.onMessageOpenedApp((message) => void handlers.onOpened(message)));
      // A tap that started the app is followed once the session is known, so it lands on its screen.
      void messaging
        .getInitialMessage()
        .catch(() => null)
        .then(async (message) => {
          if (message === null) return;
          await sessionRestored(registry, router);
          if (onScreen) await handlers.onOpened(message);
        })
        .catch(() => undefined);
    } catch {
      // Push simply does not work for this run.
    }
    return () => {
      onScreen = false;
      for (const stop of stops) stop();
    };
  }, [registry, router, snack]);
  return null;
}

export default PushListener;
