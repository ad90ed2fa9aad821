import type { AppNotification } from './app_notification';

export interface NotificationRepository {
  /** The first page, in the backend's order (newest first). */
  list(): Promise<AppNotification[]>;
}
