/*
 * Renders the notification list and turns a tap on a tile into navigation. The list comes from a
 * provider through AsyncSection, and pulling down refreshes it. Conversation and chat taps
 * navigate straight away, while a trip tap first fetches the trip and pushes its detail page only
 * on success. The id of the trip being fetched is fed back into the tiles, so their taps and
 * trailing content can depend on it.
 */
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { genericErrorText } from '../../../core/network/failure';
import { useNavigation } from '../../../core/router/navigation';
import { toChat, toConversation, toTripDetail } from '../../../core/router/routes';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { AsyncSection } from '../../../core/widgets/async_section';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { useAction } from '../../../core/widgets/use_action';
import { tripRepositoryProvider } from '../../trips';
import type { AppNotification } from '../domain/app_notification';
import { notificationsControllerProvider, refreshNotifications } from './notification_providers';
import { notificationTap, tileTrailing, type NotificationTap } from './notification_tap';
import { NotificationTile } from './notification_tile';
import styles from './notifications_page.module.css';

export default function NotificationsPage() {
  const registry = useRegistry();
  const navigation = useNavigation();
  const result = useAsync(notificationsControllerProvider);
  // The trip being fetched after a tap, as the running action's key.
  const opening = useAction<string>({ plain: true, failureText: genericErrorText });
  // The action key is a string, so it is turned back into a number: "5" gives 5. The null check
  // matters because Number(null) would be 0, which reads as a trip id.
  const openingTripId = opening.which === null ? null : Number(opening.which);

  // The detail route is built from a whole trip, not from an id, hence the fetch before the push.
  const openTrip = (tripId: number) =>
    void opening.run(() => registry.read(tripRepositoryProvider).getTrip(tripId), {
      key: String(tripId),
      onSuccess: (trip) => navigation.push(toTripDetail(trip)),
    });

  const follow = (tap: NotificationTap) => {
    if (tap.kind === 'conversation') navigation.push(toConversation(tap.conversationId));
    else if (tap.kind === 'chat') navigation.push(toChat(tap.tripId));
    else openTrip(tap.tripId);
  };

  const tile = (n: AppNotification, index: number) => {
    // Without a tap target the tile gets no onTap at all, instead of a handler that does nothing.
    const tap = notificationTap(n, openingTripId);
    return (
      // The backend's ids are not kept on the record; the list only changes as a whole.
      <li key={index}>
        <NotificationTile notification={n} trailing={tileTrailing(n, openingTripId, tap)} onTap={tap ? () => follow(tap) : undefined} />
      </li>
    );
  };

  return (
    <div className={styles.page}>
      <KavAppBar title="Thông báo" />
      <main className={styles.body}>
        <PullToRefresh onRefresh={() => refreshNotifications(registry)}>
          <AsyncSection
            result={result}
            entry={notificationsControllerProvider}
            errorText="Không tải được thông báo. Thử lại."
            empty="Chưa có thông báo"
          >
            {(list) => <ul className={styles.list}>{list.map(tile)}</ul>}
          </AsyncSection>
        </PullToRefresh>
      </main>
    </div>
  );
}
