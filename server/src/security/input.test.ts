/*
 * Sends malformed input to the routes of a running test server and checks that each is refused
 * with the right status and, in most cases, a Vietnamese text. The cases are derived from the
 * schemas of the registered routes, so a new route is tried without an edit here. Requests go out
 * through one helper with a signed-in driver's headers, and a second helper reduces the answer to
 * what is compared. Failures are gathered in a list, so one run shows them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT, JsonBodyMessages, MAX_JSON_DEPTH } from '../plugins/json_body.ts';
import { Messages } from '../plugins/errors.ts';
import type { RouteEntry } from '../plugins/route_table.ts';
import { startTestServer, type SignedIn, type TestServer } from '../testing.ts';
import { apiRoutes, concretePath, isVietnamese, label, numericKeys, partSchema, takesBody, wrongTypedBodies } from './route_cases.ts';

let server: TestServer;
let an: SignedIn;
let routes: readonly RouteEntry[];

beforeAll(async () => {
  server = await startTestServer();
  an = await server.signIn('0901000001');
  routes = apiRoutes(server.app);
});
afterAll(() => server.close());

/**
 * The payload is taken as ready text, so a test decides the exact bytes. Without one the content
 * type is left out too.
 */
const send = (route: RouteEntry, url: string, payload?: string) =>
  server.app.inject({
    method: route.method as 'POST',
    url,
    headers: { ...an.headers, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(payload === undefined ? {} : { payload }),
  });

/** What every refused input must get: a 4xx with a Vietnamese {"error"}, never a 500, never a success. */
function refusal(response: { statusCode: number; body: string; headers: Record<string, unknown> }) {
  // An answer that is not JSON counts as having no error text, so it fails the comparison instead
  // of throwing.
  const json = String(response.headers['content-type']).startsWith('application/json') ? (JSON.parse(response.body) as { error?: unknown }) : {};
  return { status: response.statusCode, error: json.error, vietnamese: isVietnamese(json.error) };
}

/**
 * A function because the routes are not known until the setup has run. Routes without a body
 * schema are left out.
 */
const jsonRoutes = () => routes.filter((route) => takesBody(route) && partSchema(route, 'body'));

describe('bodies', () => {
  it('refuse a value of the wrong JSON type at every key of every route, before anything else', async () => {
    const failures: unknown[] = [];
    for (const route of jsonRoutes()) {
      for (const { path, body } of wrongTypedBodies(partSchema(route, 'body'))) {
        const answer = refusal(await send(route, concretePath(route), JSON.stringify(body)));
        // A top-level key is named in the text; deeper down a list may word it its own way.
        const named = `${Messages.invalidData}: trường "${path}" sai kiểu dữ liệu`;
        // A wrong value at "phone" must get exactly the generic text naming that key. At a dotted
        // path such as "stops.0.name" any Vietnamese text will do, because a nested schema may
        // word its own failure.
        const ok = answer.status === 400 && answer.vietnamese && (path.includes('.') || answer.error === named);
        if (!ok) failures.push({ route: label(route), body, ...answer });
      }
    }
    expect(failures).toEqual([]);
  });

  it('refuse a body over the route limit with 413 before reading it', async () => {
    const failures: unknown[] = [];
    for (const route of jsonRoutes()) {
      const limit = route.bodyLimit ?? JSON_BODY_LIMIT;
      // The padding alone fills the limit, and the 14 characters of {"padding":""} around it take
      // the body over.
      const payload = JSON.stringify({ padding: 'x'.repeat(limit) });
      const answer = refusal(await send(route, concretePath(route), payload));
      if (answer.status !== 413 || answer.error !== Messages.tooLarge) failures.push({ route: label(route), limit, ...answer });
    }
    expect(failures).toEqual([]);
  });

  it('refuse nesting deeper than any form needs, inside keys and strings alike', async () => {
    // The object is the first level and the arrays are the rest: deep(3) gives {"a":[[]]}.
    const deep = (depth: number) => `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
    const failures: unknown[] = [];
    for (const route of jsonRoutes()) {
      const answer = refusal(await send(route, concretePath(route), deep(MAX_JSON_DEPTH + 1)));
      // The exact text is required, so a 400 from the schema check would not pass for the depth
      // check.
      if (answer.status !== 400 || answer.error !== JsonBodyMessages.tooDeep) failures.push({ route: label(route), ...answer });
    }
    expect(failures).toEqual([]);
    // Brackets inside a text are not nesting, and escaped quotes do not end the text.
    const text = JSON.stringify({ phone: `\\"${'['.repeat(100)}` });
    // The phone value holds a backslash, a quote and 100 open brackets. An answer about the phone
    // number shows that the body got past the depth check and was parsed.
    const request = await server.app.inject({ method: 'POST', url: '/api/auth/otp/request', headers: { 'content-type': 'application/json' }, payload: text });
    expect(request.json()).toEqual({ error: 'Số điện thoại không hợp lệ' });
  });

  it('keep the sign-in calls to 1 KB', async () => {
    // The limit test above follows whatever limit a route declares; this one pins the size, so
    // raising it for these calls fails here.
    const padded = JSON.stringify({ phone: '0901000001', padding: 'x'.repeat(1024) });
    for (const call of ['request', 'verify']) {
      const response = await server.app.inject({ method: 'POST', url: `/api/auth/otp/${call}`, headers: { 'content-type': 'application/json' }, payload: padded });
      expect({ call, status: response.statusCode }).toEqual({ call, status: 413 });
    }
  });
});

describe('numbers in paths and queries', () => {
  it('are refused with 400 unless written in canonical decimal', async () => {
    const failures: unknown[] = [];
    for (const route of routes) {
      for (const { key, refused } of numericKeys(partSchema(route, 'params'))) {
        for (const value of refused) {
          // Encoded so that a value with a slash or a space stays inside its own path segment.
          const answer = refusal(await send(route, concretePath(route, { [key]: encodeURIComponent(value) }), takesBody(route) ? '{}' : undefined));
          if (answer.status !== 400 || !answer.vietnamese) failures.push({ route: label(route), key, value, ...answer });
        }
      }
      for (const { key, refused } of numericKeys(partSchema(route, 'querystring'))) {
        // The empty value is tried in queries alone, since an empty path segment would make a
        // different address.
        for (const value of [...refused, '']) {
          const url = `${concretePath(route)}?${key}=${encodeURIComponent(value)}`;
          const answer = refusal(await send(route, url, takesBody(route) ? '{}' : undefined));
          if (answer.status !== 400 || !answer.vietnamese) failures.push({ route: label(route), key, value, ...answer });
        }
        // A repeated key arrives as a list of two values, and neither may be picked silently.
        const twice = refusal(await send(route, `${concretePath(route)}?${key}=0&${key}=1`, takesBody(route) ? '{}' : undefined));
        if (twice.status !== 400) failures.push({ route: label(route), key, value: 'twice', ...twice });
      }
    }
    expect(failures).toEqual([]);
  });

  // The counterpart of the refusals: plain decimals get through. The last address holds the
  // largest safe integer, which is still a valid id, so it reaches the lookup and gets 404 rather
  // than 400.
  it.each([
    ['/trips/1', 200],
    ['/me/trips/feed?page=0&seats=2', 200],
    ['/groups/discover?page=3', 200],
    ['/places?offset=50', 200],
    ['/me/trips/feed?seats=61', 400],
    ['/trips/9007199254740991', 404],
  ])('reads %s as written (%i)', async (url, status) => {
    expect((await server.app.inject({ method: 'GET', url: `/api${url}`, headers: an.headers })).statusCode).toBe(status);
  });
});
