/*
 * Asks the backend for the notification list, starting at offset 0.
 */
import type { ApiClient } from '../../../core/network/api_client';

export class NotificationRemote {
  constructor(private readonly client: ApiClient) {}

  list(): Promise<unknown> {
    return this.client.get('/notifications', { offset: 0 });
  }
}
