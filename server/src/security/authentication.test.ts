/*
 * Signs in no one for the calls it tests: it drives a test server with absent or bad sessions and
 * checks which routes still answer. The routes come from the app itself, so one registered later
 * is covered without an edit here. The setup fills the shared server, routes and header sets; one
 * test then tries each header set on each route that requires a session, and another pins the
 * exact list of the rest.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '../plugins/errors.ts';
import type { RouteEntry } from '../plugins/route_table.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { loadServerSecret, sessionTokens } from '../tokens.ts';
import { apiRoutes, concretePath, label, takesBody } from './route_cases.ts';

/**
 * Encodes one part of a JWT by hand, for the unsigned token: header, payload, then a dot with an
 * empty signature after it.
 */
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

let server: TestServer;
let badSessions: [string, Record<string, string>][];
let routes: readonly RouteEntry[];

beforeAll(async () => {
  server = await startTestServer();
  routes = apiRoutes(server.app);
  // The expired token is signed with the server's own secret, so its expiry is what must get it
  // refused, not its signature.
  const secret = new TextEncoder().encode(loadServerSecret(server.settings));
  // JWT times are whole seconds and the clock gives milliseconds.
  const nowSeconds = Math.floor(server.clock.now() / 1000);
  const an = await server.signIn('0901000001');
  const gone = await server.signIn('0912999000');
  // Deleted after signing in, so the token was properly issued and just the user's row is gone.
  server.db.prepare('DELETE FROM users WHERE id = ?').run(gone.userId);
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  badSessions = [
    ['no token', {}],
    ['garbage', bearer('garbage')],
    ['alg none', bearer(`${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: String(an.userId), exp: nowSeconds + 3600 })}.`)],
    ['another secret', bearer(await sessionTokens('x'.repeat(40), server.clock.now).issue(an.userId))],
    [
      'expired',
      bearer(await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(String(an.userId)).setIssuedAt(nowSeconds - 7200).setExpirationTime(nowSeconds - 1).sign(secret)),
    ],
    ['a deleted user', gone.headers],
  ];
});
afterAll(() => server.close());

describe('every protected route', () => {
  it('is read from the router', () => {
    // Guards the next test: with an empty route list its loops would try nothing and pass.
    expect(routes.map(label)).toEqual(expect.arrayContaining(['GET /api/me', 'POST /api/groups/join', 'GET /api/trips/:id']));
  });

  it('answers 401 with the session text to every kind of missing or bad session, and does nothing', async () => {
    // total_changes() counts the rows written over this connection since it opened, so an equal
    // count afterwards means no request wrote anything.
    const before = server.db.prepare('SELECT total_changes() AS n').get();
    const failures: string[] = [];
    for (const route of routes.filter((entry) => entry.auth === 'required')) {
      for (const [kind, headers] of badSessions) {
        const response = await server.app.inject({
          method: route.method as 'GET',
          url: concretePath(route),
          headers: { ...headers, ...(takesBody(route) ? { 'content-type': 'application/json' } : {}) },
          ...(takesBody(route) ? { payload: '{}' } : {}),
        });
        // An answer that is not JSON stays text, which has no "error", so it is listed as a
        // failure instead of throwing here.
        const body = String(response.headers['content-type']).startsWith('application/json') ? response.json() : response.body;
        if (response.statusCode !== 401 || body?.error !== Messages.sessionExpired) {
          failures.push(`${label(route)} with ${kind}: ${response.statusCode} ${response.body.slice(0, 80)}`);
        }
      }
    }
    expect(failures).toEqual([]);
    expect(server.db.prepare('SELECT total_changes() AS n').get()).toEqual(before);
  });

  // The comparison is exact and on sorted text, so a new entry must go in its sorted place. A
  // route with optional auth counts as open too.
  it('leaves open only the calls made before signing in', () => {
    // A route joins this list only on purpose: anything else needs a session.
    expect(routes.filter((route) => route.auth !== 'required').map((route) => `${label(route)} (${route.auth})`).sort()).toEqual([
      'GET /api/images/:name (none)',
      'GET /api/openapi.json (none)',
      'POST /api/auth/otp/request (none)',
      'POST /api/auth/otp/verify (none)',
      'POST /api/errors (optional)',
    ]);
  });
});
