import { defaultAppConfig, type AppConfig } from '../config/app_config';
import { buildApiClient, type ApiClient } from '../network/api_client';
import { SecureTokenStore } from '../storage/secure_token_store';
import { SessionSignal } from '../storage/session_signal';
import type { TokenStore } from '../storage/token_store';
import { userIdFromToken } from '../storage/user_id';
import { webMessaging, type FcmMessaging } from '../push/messaging';
import { DeviceApi } from '../push/device_api';
import { buildPushService, type PushService } from '../push/push_service';
import { buildAnonClient, type ReportClient } from '../errors/error_reporter';
import { asyncEntry, valueEntry } from './registry';

// Core entries. Each feature declares its own entries next to its screens, in this same style.

export const appConfigProvider = valueEntry<AppConfig>('appConfig', () => defaultAppConfig());

export const tokenStoreProvider = valueEntry<TokenStore>('tokenStore', () => new SecureTokenStore());

export const sessionSignalProvider = valueEntry('sessionSignal', () => new SessionSignal());

export const apiClientProvider = valueEntry<ApiClient>('apiClient', (r) =>
  buildApiClient(r.read(appConfigProvider), r.read(tokenStoreProvider), () => r.read(sessionSignalProvider).raise()),
);

/** The anonymous client of automatic error reports, created on first use. */
export const anonClientProvider = valueEntry<ReportClient>('anonClient', (r) =>
  buildAnonClient(r.read(appConfigProvider).baseUrl),
);

/** The signed-in user's id; 0 when unknown. Dropped with the rest of the user's data at sign-out. */
export const currentUserIdProvider = asyncEntry<number>({
  key: ['currentUserId'],
  load: async (r) => userIdFromToken(await r.read(tokenStoreProvider).readToken()),
});

export const fcmMessagingProvider = valueEntry<FcmMessaging>('fcmMessaging', () => webMessaging(window));

export const deviceApiProvider = valueEntry('deviceApi', (r) => new DeviceApi(r.read(apiClientProvider)));

export const pushServiceProvider = valueEntry<PushService>('pushService', (r) =>
  buildPushService(r.read(fcmMessagingProvider), r.read(deviceApiProvider)),
);
