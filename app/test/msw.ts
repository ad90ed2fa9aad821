import { HttpResponse } from 'msw';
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

const apiPath = new URL(testBaseUrl).pathname;

/** One request as a recording handler received it. */
export interface RecordedRequest<Body = unknown> {
  readonly method: string;
  /** The path under the API base, as the client names it: "/trips/7". */
  readonly path: string;
  /** The query's pairs, in the order sent. */
  readonly query: [string, string][];
  /**
   * The body: decoded JSON (its keys in the order sent), a multipart form as `{ part: value }`
   * with each file as `{ name, type, size }`, other text as it came; undefined when there was none.
   */
  readonly body: Body;
}

async function readBody(request: Request): Promise<unknown> {
  if (request.headers.get('content-type')?.startsWith('multipart/')) {
    const form = await request.formData();
    return Object.fromEntries(
      [...form.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : { name: value.name, type: value.type, size: value.size }]),
    );
  }
  const text = await request.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A handler's resolver that records every request it receives, then answers with `answer`:
 * `const backend = recorder(() => HttpResponse.json(trip)); server.use(http.all(`${testBaseUrl}/*`, backend.handle));`.
 * `calls` holds what was sent (`Body` says what the test expects the bodies to be); `requests`
 * the requests themselves, for their headers.
 */
export function recorder<Body = unknown>(
  answer: (call: RecordedRequest<Body>) => Response | Promise<Response> = () => HttpResponse.json({}),
) {
  const calls: RecordedRequest<Body>[] = [];
  const requests: Request[] = [];
  const handle = async ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    const call: RecordedRequest<Body> = {
      method: request.method,
      path: url.pathname.startsWith(apiPath) ? url.pathname.slice(apiPath.length) : url.pathname,
      query: [...url.searchParams.entries()],
      body: (await readBody(request)) as Body,
    };
    calls.push(call);
    requests.push(request);
    return answer(call);
  };
  return { calls, requests, handle };
}
