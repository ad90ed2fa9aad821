/*
 * Sends requests that carry a phone, a session token and a push token in the body, path, query and
 * headers, then searches the raw captured log lines for them. It covers both the request lines and
 * the "[dev]" line.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing.ts';

describe('request log', () => {
  it('writes one line per request and never the phone, the token or a push token', async () => {
    const server = await testServer({ captureLogs: true });
    const phone = '0912345678';
    const pushToken = 'fcm:secret-push-token';
    const { token, headers } = await server.signIn(phone);
    await server.app.inject({ method: 'POST', url: '/api/me/devices', headers, payload: { token: pushToken, platform: 'android', app: 'driver' } });
    // Here the secret is part of the path, so the line must show the route's pattern.
    await server.app.inject({ method: 'DELETE', url: `/api/me/devices/${pushToken}`, headers });
    // The query must be cut off before the path is logged.
    await server.app.inject({ method: 'GET', url: `/api/me?phone=${phone}&token=${token}`, headers });

    const entries = server.logs.map((line) => JSON.parse(line) as { msg: string; path?: string });
    // signIn makes three requests; then three more here.
    expect(entries.filter((entry) => entry.msg === 'request')).toHaveLength(6);
    // Lines without a path, such as the "[dev]" one, are dropped first.
    expect(entries.map((entry) => entry.path).filter(Boolean)).toContain('/api/me/devices/:token');

    const devLine = server.logs.find((line) => line.includes('[dev]'));
    expect(devLine).toContain('091****678');
    // Timestamps and the pid are the logger's own and could contain any digits.
    for (const line of server.logs.map((text) => text.replace(/"(time|pid)":\d+,/g, ''))) {
      expect(line).not.toContain(phone);
      expect(line).not.toContain(token);
      // Searched without its "fcm:" prefix, so a URL-encoded colon would not hide a leak.
      expect(line).not.toContain('secret-push-token');
      expect(line.toLowerCase()).not.toContain('bearer');
      if (!line.includes('[dev]')) expect(line).not.toContain('123456');
    }
  });
});
