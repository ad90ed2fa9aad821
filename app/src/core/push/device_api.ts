import type { ApiClient } from '../network/api_client';

export class DeviceApi {
  constructor(private readonly client: ApiClient) {}
  async register(token: string): Promise<void> {
    await this.client.post('/me/devices', { token, platform: 'android', app: 'driver' });
  }
  /** One path segment whatever the token holds ("/", "?", "#"); the backend decodes it back. */
  async unregister(token: string): Promise<void> {
    await this.client.delete(`/me/devices/${encodeURIComponent(token)}`);
  }
}
