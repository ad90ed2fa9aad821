/*
 * Exercises the session check through real requests to /api/me and /api/me/devices on a test
 * server. It covers tokens that must be refused, the moment a good token expires, and the check
 * running ahead of body parsing. Tokens come from the server's own sign-in, from a second issuer
 * with another secret, or are signed by hand, so that each refusal has its own cause.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing.ts';
import { loadServerSecret, sessionTokens } from '../tokens.ts';
import { Messages } from './errors.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('session check', () => {
  it('refuses every kind of missing or bad session with 401 and the session text', async () => {
    const server = await testServer();
    const { token, userId } = await server.signIn('0912345678');
    // The server's own secret makes the hand-made signature good, so the refusal has to come from
    // the subject.
    const secret = new TextEncoder().encode(loadServerSecret(server.settings));
    const signed = (sub: string) =>
      new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setIssuedAt().setExpirationTime('1h').sign(secret);
    // Same user id and same clock as the server, leaving the secret as the difference.
    const other = sessionTokens('another-secret-that-is-long-enough-0000', server.clock.now);
    const removed = await server.signIn('0987654321');
    // The token was issued while the user existed, so its signature still holds and the user
    // lookup must reject it.
    server.db.prepare('DELETE FROM users WHERE id = ?').run(removed.userId);

    const cases: [string, string | undefined][] = [
      ['no header', undefined],
      ['empty bearer', 'Bearer '],
      ['not a bearer', `Basic ${token}`],
      ['garbage', 'Bearer not.a.jwt'],
      ['tampered', `Bearer ${token.slice(0, -2)}xx`],
      ['other secret', `Bearer ${await other.issue(userId)}`],
      ['subject not a user id', `Bearer ${await signed('driver-1')}`],
      ['user removed', `Bearer ${removed.token}`],
    ];
    for (const [label, authorization] of cases) {
      const response = await server.app.inject({ method: 'GET', url: '/api/me', headers: authorization ? { authorization } : {} });
      // The label sits inside the compared object so that a failure names its case.
      expect({ label, status: response.statusCode, body: response.json() }).toEqual({
        label,
        status: 401,
        body: { error: Messages.sessionExpired },
      });
    }
  });

  it('accepts a token until it expires after 30 days', async () => {
    const server = await testServer();
    const { headers } = await server.signIn('0912345678');
    // One second short of 30 days still passes; the next advance lands exactly on 30 days, which
    // already counts as expired.
    server.clock.advance(30 * DAY - 1000);
    expect((await server.app.inject({ method: 'GET', url: '/api/me', headers })).statusCode).toBe(200);
    server.clock.advance(1000);
    expect((await server.app.inject({ method: 'GET', url: '/api/me', headers })).statusCode).toBe(401);
  });

  it('checks the session before reading the body', async () => {
    const server = await testServer();
    // The body is broken JSON and no token is sent. Parsing first would fail on the body, so a 401
    // shows the session check ran earlier.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/me/devices',
      payload: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(401);
  });
});
