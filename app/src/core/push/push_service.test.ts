/*
 * Runs the push service against a fake messaging platform and the real device API, with HTTP calls
 * caught by a mock backend. The fake notes what it was asked and lets a test announce a new token;
 * the recorder keeps the requests in order. Together they show when the service asks for
 * permission or a token, and which tokens it adds or removes across sign-in, refresh and sign-out.
 */
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../test/msw';
import { testRegistry } from '../../../test/registry';
import { deviceApiProvider } from '../di/providers';
import type { FcmMessaging, PushMessage } from './messaging';
import { MessagingPushService } from './push_service';

const server = mockBackend();

/** A messaging platform whose answers the test sets. */
function fakeMessaging(options: { available?: boolean; allowed?: boolean; token?: string | null } = {}) {
  // Exposed as `listeners` too, so a test can count subscriptions by the set's size.
  const refresh = new Set<(token: string) => void>();
  const asked: string[] = [];
  const messaging: FcmMessaging = {
    available: options.available ?? true,
    init: async () => undefined,
    requestPermission: async () => {
      asked.push('permission');
      return options.allowed ?? true;
    },
    getToken: async () => {
      asked.push('token');
      // Only an omitted token gets the default; `null` and an empty string pass through, as the
      // cases without a token need.
      return options.token === undefined ? 'tok:A_1-b' : options.token;
    },
    onTokenRefresh: (listener) => {
      refresh.add(listener);
      return () => refresh.delete(listener);
    },
    onMessage: () => () => undefined,
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: async () => null as PushMessage | null,
  };
  // The copy lets a listener unsubscribe during the call without disturbing the loop.
  return { messaging, asked, refresh: (token: string) => [...refresh].forEach((listener) => listener(token)), listeners: refresh };
}

function setup(options: Parameters<typeof fakeMessaging>[0] = {}) {
  const backend = recorder();
  // The trailing wildcard also catches the DELETE, whose path ends in the token.
  server.use(http.all(`${testBaseUrl}/me/devices*`, backend.handle));
  const { registry } = testRegistry({ token: 'jwt' });
  const fake = fakeMessaging(options);
  const service = new MessagingPushService(fake.messaging, registry.read(deviceApiProvider));
  // One line per request, method and path first and the JSON body only when there is one, so a
  // whole exchange compares as a list of strings.
  const sent = () => backend.calls.map((call) => `${call.method} ${call.path}${call.body ? ` ${JSON.stringify(call.body)}` : ''}`);
  return { service, fake, sent };
}

describe('MessagingPushService', () => {
  // Three POSTs are expected: the first sign-in, the refresh, and the second sign-in, which asks
  // the platform again and gets its unchanged first token.
  it('registers the token after asking for permission, and a refreshed token as well', async () => {
    const { service, fake, sent } = setup();
    await service.registerForUser();
    expect(fake.asked).toEqual(['permission', 'token']);
    fake.refresh('tok-2');
    await service.registerForUser();
    // A second sign-in in the same run does not subscribe twice.
    expect(fake.listeners.size).toBe(1);
    // The refresh listener starts its request without returning a promise, so the test yields one
    // timer turn for it to reach the recorder.
    await new Promise((done) => setTimeout(done, 0));
    expect(sent()).toEqual([
      'POST /me/devices {"token":"tok:A_1-b","platform":"android","app":"driver"}',
      'POST /me/devices {"token":"tok-2","platform":"android","app":"driver"}',
      'POST /me/devices {"token":"tok:A_1-b","platform":"android","app":"driver"}',
    ]);
  });

  it('sign-out removes the last registered token, as one path segment, and stops listening for new ones', async () => {
    const { service, fake, sent } = setup();
    await service.registerForUser();
    fake.refresh('tok:B');
    // Lets the POST for the refreshed token land first, so that the DELETE is the last call
    // recorded.
    await new Promise((done) => setTimeout(done, 0));
    await service.unregister();
    expect(fake.listeners.size).toBe(0);
    // The colon must be encoded as %3A; a token holding a slash would otherwise split into two
    // path segments.
    expect(sent().at(-1)).toBe('DELETE /me/devices/tok%3AB');
    // The token is forgotten: a second sign-out asks the platform again.
    fake.asked.length = 0;
    await service.unregister();
    // Sign-out asks for the token alone and never prompts for permission.
    expect(fake.asked).toEqual(['token']);
  });

  // Nothing was registered in this run, so the service holds no token of its own and falls back to
  // `getToken`.
  it('after a restored session, sign-out asks the platform for the current token', async () => {
    const { service, sent } = setup({ token: 'restored' });
    await service.unregister();
    expect(sent()).toEqual(['DELETE /me/devices/restored']);
  });

  // Null and the empty string both count as no token, at sign-in as well as at sign-out, so
  // neither leads to a request.
  it.each([
    ['a refused permission (the browser gives no token)', { allowed: false, token: null }],
    ['an empty token', { token: '' }],
  ])('%s registers and removes nothing', async (_, options) => {
    const { service, sent } = setup(options);
    await service.registerForUser();
    await service.unregister();
    expect(sent()).toEqual([]);
  });

  // Both methods return on `available` before touching the platform, which is why even the list of
  // questions stays empty.
  it('with the platform down, nothing is asked and nothing is sent', async () => {
    const { service, fake, sent } = setup({ available: false });
    await service.registerForUser();
    await service.unregister();
    expect(fake.asked).toEqual([]);
    expect(sent()).toEqual([]);
  });
});
