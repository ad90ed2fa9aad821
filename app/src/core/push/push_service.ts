import type { DeviceApi } from './device_api';
import type { FcmMessaging, Unsubscribe } from './messaging';

export interface PushService {
  registerForUser(): Promise<void>;
  unregister(): Promise<void>;
}

/**
 * Keeps the backend's list of this phone's push tokens: added after an interactive sign-in,
 * removed at sign-out. When the messaging platform did not start, it registers and sends nothing.
 */
export class MessagingPushService implements PushService {
  private token: string | null = null;
  private refresh: Unsubscribe | null = null;

  constructor(
    private readonly messaging: FcmMessaging,
    private readonly devices: DeviceApi,
  ) {}

  async registerForUser(): Promise<void> {
    if (!this.messaging.available) return;
    // The answer changes nothing here; a browser that was refused simply has no token below.
    await this.messaging.requestPermission();
    const token = await this.messaging.getToken();
    if (!token) return;
    await this.registerToken(token);
    // A new token is registered too; the old one is left to expire on the backend.
    this.refresh ??= this.messaging.onTokenRefresh((next) => void this.registerToken(next).catch(() => undefined));
  }

  async unregister(): Promise<void> {
    if (!this.messaging.available) return;
    this.refresh?.();
    this.refresh = null;
    const token = this.token ?? (await this.messaging.getToken());
    if (!token) return;
    await this.devices.unregister(token);
    this.token = null;
  }

  private async registerToken(token: string): Promise<void> {
    this.token = token;
    await this.devices.register(token);
  }
}

export function buildPushService(messaging: FcmMessaging, deviceApi: DeviceApi): PushService {
  return new MessagingPushService(messaging, deviceApi);
}
