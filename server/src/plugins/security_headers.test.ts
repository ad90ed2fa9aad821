/*
 * Reads the content security policy back from a reply of a bare Fastify app and compares it with
 * push off and on. No static directory is given, so no style hashes enter the policy.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installSecurityHeaders, PUSH_CONNECT_SOURCES } from './security_headers.ts';

async function policyOf(push: boolean | undefined) {
  const app = Fastify();
  // Undefined leaves the option out entirely, which tests the default apart from an explicit
  // false.
  installSecurityHeaders(app, undefined, push === undefined ? {} : { push });
  app.get('/', async () => 'ok');
  const reply = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  const header = String(reply.headers['content-security-policy']);
  // "connect-src 'self'" becomes the key connect-src with the list ["'self'"]; the split relies on
  // cspHeader joining directives with "; ".
  return Object.fromEntries(header.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));
}

describe('the push endpoints in the policy', () => {
  it('are allowed only to fetch, and only when push is configured', async () => {
    const plain = await policyOf(undefined);
    const push = await policyOf(true);
    expect(plain['connect-src']).toEqual(["'self'"]);
    expect(await policyOf(false)).toEqual(plain);
    expect(push['connect-src']).toEqual(["'self'", ...PUSH_CONNECT_SOURCES]);
    // Nothing else widens.
    expect({ ...push, 'connect-src': plain['connect-src'] }).toEqual(plain);
  });
});
