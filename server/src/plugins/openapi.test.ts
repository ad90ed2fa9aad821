/*
 * Compares the served OpenAPI document with the calls found in the client's source. One server is
 * started for both tests and the document is fetched once into doc, so documentedPath works only
 * after beforeAll has run. The first test checks what the document reveals and how it marks
 * protected routes. The second gathers all mismatches before asserting, so one run shows the full
 * list.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientCalls, type ClientCall } from '../security/client_calls.ts';
import { startTestServer, type TestServer } from '../testing.ts';

interface Operation {
  security?: unknown[];
  requestBody?: { content?: Record<string, { schema?: { properties?: Record<string, { type?: string | string[] }> } }> };
  parameters?: { in: string; name: string }[];
}
/**
 * Operations are keyed by path, then by lower-case method.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>>; components?: unknown };

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const APP_DIR = fileURLToPath(new URL('../../../app', import.meta.url));

let server: TestServer;
let doc: Document;
beforeAll(async () => {
  server = await startTestServer();
  const response = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(response.statusCode).toBe(200);
  doc = response.json<Document>();
});
afterAll(() => server.close());

/** The document's path a call goes to: "{}" in the call stands for any "{name}" there. */
function documentedPath(call: ClientCall): string | undefined {
  // "/groups/{}/trips?x=1" is compared as /api/groups/{}/trips, segment by segment.
  const segments = `/api${call.path}`.split('?')[0]!.split('/');
  return Object.keys(doc.paths).find((path) => {
    const documented = path.split('/');
    // Equal length rules out a mere prefix. A "{}" matches only a parameter, and a literal segment
    // matches only the same literal.
    return documented.length === segments.length && documented.every((part, i) => part === segments[i] || (/^\{\w+\}$/.test(part) && segments[i] === '{}'));
  });
}

describe('the OpenAPI document', () => {
  it('is OpenAPI 3.1, public, and holds no secret, no development route and no validator keyword', async () => {
    expect(doc.openapi).toBe('3.1.0');
    const text = JSON.stringify(doc);
    // Without a configured secret the check passes harmlessly: JSON.stringify escapes control
    // characters, so the text cannot contain a raw NUL.
    expect(text).not.toContain(server.settings.jwtSecret ?? '\u0000');
    expect(text).not.toMatch(/jwt-secret|KAVLIN_|"errorMessage"/);
    expect(Object.keys(doc.paths).filter((path) => path.startsWith('/api/dev/'))).toEqual([]);
    // A route that declares no auth counts as required and lists bearer; one with auth none has no
    // security key at all.
    expect(doc.paths['/api/trips/{id}']?.get?.security).toEqual([{ bearer: [] }]);
    expect(doc.paths['/api/auth/otp/request']?.post?.security).toBeUndefined();
    const phone = doc.paths['/api/auth/otp/request']?.post?.requestBody?.content?.['application/json']?.schema?.properties?.phone;
    expect(phone).toMatchObject({ type: 'string', 'x-error-message': 'Số điện thoại không hợp lệ' });
  });

  it('has every call the client makes, by path and method, with every key of its body and the JSON types the client sends', () => {
    const missing: string[] = [];
    for (const call of clientCalls(APP_DIR)) {
      const path = documentedPath(call);
      const operation = path === undefined ? undefined : doc.paths[path]?.[call.method.toLowerCase()];
      if (!operation) {
        missing.push(`${call.method} ${call.path} (${call.at})`);
        continue;
      }
      // With no list of keys to compare, only path and method are checked.
      if (call.keys === null) continue;
      const properties = operation.requestBody?.content?.['application/json']?.schema?.properties ?? {};
      // hasOwn keeps inherited names such as "constructor" from passing as documented.
      const undocumented = call.keys.filter((key) => !Object.hasOwn(properties, key));
      if (undocumented.length > 0) missing.push(`${call.method} ${call.path} body keys ${undocumented.join(', ')} (${call.at})`);
      for (const key of call.keys.filter((name) => Object.hasOwn(properties, name))) {
        const declared = properties[key]?.type;
        const sent = call.types[key];
        // Types are compared only when both sides state one.
        if (declared === undefined || sent == null) continue;
        const accepted = Array.isArray(declared) ? declared : [declared];
        // JavaScript has a single number type, so a number satisfies a declared integer. For
        // example, number and null sent against integer leaves null refused.
        const refused = sent.filter((type) => !accepted.includes(type) && !(type === 'number' && accepted.includes('integer')));
        if (refused.length > 0) missing.push(`${call.method} ${call.path} "${key}" sent as ${refused.join('/')}, declared ${accepted.join('/')} (${call.at})`);
      }
    }
    expect(missing).toEqual([]);
  }, 60_000);
});
