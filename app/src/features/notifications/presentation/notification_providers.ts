import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, valueEntry, type Registry } from '../../../core/di/registry';
import { NotificationRemote } from '../data/notification_remote';
import { NotificationRepositoryImpl } from '../data/notification_repository_impl';
import type { AppNotification } from '../domain/app_notification';
import type { NotificationRepository } from '../domain/notification_repository';

export const notificationKeys = {
  list: ['notifications', 'list'] as const,
};

export const notificationRepositoryProvider = valueEntry<NotificationRepository>(
  'notificationRepository',
  (r) => new NotificationRepositoryImpl(new NotificationRemote(r.read(apiClientProvider))),
);

/** The driver's history: loaded with the shell and kept; only a pull or "Thử lại" reloads it, never a push. */
export const notificationsControllerProvider = asyncEntry<AppNotification[]>({
  key: notificationKeys.list,
  load: (r) => r.read(notificationRepositoryProvider).list(),
});

/** Settles (never rejects) once the new list, or its failure, has arrived. */
export async function refreshNotifications(registry: Registry): Promise<void> {
  await registry.invalidate(notificationsControllerProvider).catch(() => undefined);
}
