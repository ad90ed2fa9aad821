/*
 * Turns the raw notification answer into typed entries: it awaits the remote, then reads every
 * element with one parser, so a single malformed entry rejects the call.
 */
import { readList } from '../../../core/json/read';
import { appNotificationFromJson, type AppNotification } from '../domain/app_notification';
import type { NotificationRepository } from '../domain/notification_repository';
import type { NotificationRemote } from './notification_remote';

export class NotificationRepositoryImpl implements NotificationRepository {
  constructor(private readonly remote: NotificationRemote) {}

  async list(): Promise<AppNotification[]> {
    return readList(await this.remote.list(), appNotificationFromJson);
  }
}
