import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

export const testOrigin = 'http://kavlin.test';
export const testBaseUrl = `${testOrigin}/api`;

/** A fake backend for one test file; handlers are added per test and dropped after it. */
export function mockBackend() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/** A token shaped like the backend's, for user id `sub`. */
export function fakeToken(sub: unknown): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub })}.signature`;
}
