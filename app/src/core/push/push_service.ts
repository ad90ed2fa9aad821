import type { DeviceApi } from './device_api';
import type { FcmMessaging } from './messaging';

export interface PushService {
  registerForUser(): Promise<void>;
  unregister(): Promise<void>;
}

/** Used when the messaging platform did not start: registers nothing, sends nothing. */
export class InertPushService implements PushService {
  async registerForUser(): Promise<void> {}
  async unregister(): Promise<void> {}
}

export function buildPushService(messaging: FcmMessaging, _deviceApi: DeviceApi): PushService {
  // Registration with a live platform arrives with push notifications; until then every build is inert.
  void messaging;
  return new InertPushService();
}
