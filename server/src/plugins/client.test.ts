/*
 * Tests how the server delivers the built client next to the API: which file or page answers a
 * path, with what encoding, caching and security headers. Temporary directories stand in for the
 * client build and are handed over through KAVLIN_STATIC_DIR. One server and directory, made
 * before all tests, serve the first groups; groups that need other settings or files start their
 * own server. Requests go through inject, and the assertions read status, headers and body.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, startTestServer, testServer, type SignedIn, type TestServer } from '../testing.ts';
import { cspHeader } from './security_headers.ts';

const INDEX = '<!doctype html><title>Kavlin</title><script type="module" src="/assets/app-123.js"></script>';
/**
 * The same text is written plain, as Brotli and as gzip, so whichever copy is served can be
 * checked against it.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

let dist: string;
let server: TestServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kavlin-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'api'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'app-123.js'), SCRIPT);
  // Compressed copies sit beside the original under the same name plus .br or .gz.
  writeFileSync(join(dist, 'assets', 'app-123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'app-123.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Kavlin"}');
  writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Nothing under /api may ever come from the static dir.
  writeFileSync(join(dist, 'api', 'leak.json'), '{"leaked":true}');
  // The directory is filled before the server starts, so the files are there however early they
  // are read.
  server = await startTestServer({ env: { KAVLIN_STATIC_DIR: dist } });
});

afterAll(async () => {
  // The server closes before the directory it serves from is deleted.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Reads the shared server at call time, since it is assigned only in beforeAll.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('built client', () => {
  it('serves hashed assets precompressed by Accept-Encoding, cached for a year', async () => {
    // All three encodings are acceptable here and gzip is named first, yet Brotli must win.
    const br = await get('/assets/app-123.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.statusCode).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    // Inject does not decompress, so the raw bytes must equal the Brotli copy made at setup.
    expect(br.rawPayload.equals(brotliCompressSync(SCRIPT))).toBe(true);
    expect(br.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(br.headers.vary).toMatch(/accept-encoding/i);

    const gz = await get('/assets/app-123.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');

    const plain = await get('/assets/app-123.js', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    // Vary is needed on the uncompressed answer too; otherwise a shared cache could store it and
    // hand it to clients asking for another encoding, or the reverse.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
  });

  // Paths such as /j/ABC123 match no file and belong to the client's own routing, so they get the
  // page. With no-cache a browser may store it but must ask again before use, which lets a new
  // build show up.
  it.each(['/', '/index.html', '/login', '/j/ABC123', '/trips/42/chat'])('answers %s with index.html, revalidated', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX);
  });

  // A fixed name can change content between builds, so a year-long lifetime would leave stale
  // copies. The icon is allowed to be up to 86400 seconds, one day, old.
  it('revalidates root files that are not hashed, but keeps their pictures for a day', async () => {
    const response = await get('/manifest.webmanifest');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    const icon = await get('/icon.svg');
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).toBe('public, max-age=86400');
  });

  // A missing script must not fall back to the page, or the browser would receive HTML where it
  // expects JavaScript. /api/leak.json exists on disk and is still refused, and /login answers
  // with the page for GET but not for POST.
  it.each([
    ['GET', '/assets/app-999.js'],
    ['GET', '/sw.js'],
    ['GET', '/api/leak.json'],
    ['GET', '/api/unknown'],
    ['GET', '/api'],
    ['POST', '/login'],
    ['DELETE', '/api/me/unknown'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    const response = await server.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Không tìm thấy' });
  });
});

describe('security headers', () => {
  // cspHeader() without arguments carries no style hashes, which fits because the shared index
  // page has no style element.
  const expected = {
    'content-security-policy': cspHeader(),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': 'camera=(self), microphone=(self), geolocation=(self)',
  };

  it('is the policy the client needs', () => {
    // Spelled out in full because the other tests compare against cspHeader() itself and would not
    // notice a change in the policy.
    expect(cspHeader()).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; style-src-elem 'self'; " +
        "style-src-attr 'unsafe-inline'; img-src 'self' data: blob: https://tile.openstreetmap.org; " +
        "font-src 'self'; connect-src 'self'; worker-src 'self'; manifest-src 'self'; frame-src blob:; object-src 'none'; " +
        "base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
    );
  });

  // One row for each way an answer can arise: a route, an error, the not-found handler, a file,
  // the page, and a URL whose last percent escape is cut short, so it cannot be decoded.
  it.each([
    ['an API answer', 'POST', '/api/auth/otp/request'],
    ['an API error', 'GET', '/api/me'],
    ['a 404', 'GET', '/api/nothing-here'],
    ['a static file', 'GET', '/assets/app-123.js'],
    ['the page', 'GET', '/login'],
    ['a URL that cannot be decoded', 'GET', '/api/%E0%A4%A'],
  ])('are on %s', async (_label, method, url) => {
    const response = await server.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? { phone: '0901000001' } : undefined });
    expect(response.headers).toMatchObject(expected);
    // These requests arrive over plain HTTP, so HSTS must be absent.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it("allows the page's inline style by its hash, following a rebuilt page and no other style element", async () => {
    // A directory of its own, because the page is rewritten midway and the shared one must stay as
    // it is.
    const styled = mkdtempSync(join(tmpdir(), 'kavlin-dist-'));
    const page = join(styled, 'index.html');
    // Builds a CSP hash source: the SHA-256 of the exact text between the style tags, in base64.
    // One extra space inside the tag would give a different hash.
    const hashOf = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    // The second style element has an attribute, so finding the elements must not depend on a bare
    // <style> tag. Both hashes are expected in page order.
    writeFileSync(page, '<!doctype html><style>body{margin:0}</style><style media="all">.a{}</style><p>x</p>');
    const own = await testServer({ env: { KAVLIN_STATIC_DIR: styled } });
    try {
      // Sends a fresh request on each call, so the same helper sees the policy before and after
      // the page changes.
      const policy = async () => (await own.app.inject({ method: 'GET', url: '/login' })).headers['content-security-policy'];
      expect(await policy()).toContain(`style-src-elem 'self' ${hashOf('body{margin:0}')} ${hashOf('.a{}')};`);
      // Attributes stay allowed, and no hash sits beside 'unsafe-inline' (a browser would drop it).
      expect(await policy()).toContain("style-src-attr 'unsafe-inline';");
      expect(await policy()).toContain("style-src 'self' 'unsafe-inline';");

      writeFileSync(page, '<!doctype html><style>body{margin:1px}</style>');
      // Moves the modification time five seconds ahead, so it differs from the first write's even
      // if both writes fall within the same clock tick.
      utimesSync(page, new Date(), new Date(Date.now() + 5_000));
      expect(await policy()).toContain(`style-src-elem 'self' ${hashOf('body{margin:1px}')};`);
      // The hash of the replaced style has to go, not merely be joined by the new one.
      expect(await policy()).not.toContain(hashOf('body{margin:0}'));
    } finally {
      rmSync(styled, { recursive: true, force: true });
    }
  });

  it('adds HSTS only over TLS, and trusts a forwarded protocol only when told to', async () => {
    const forwardedHttps = { 'x-forwarded-proto': 'https' };
    // The shared server was not told to trust a proxy, so a client cannot claim TLS by sending the
    // header itself.
    expect((await get('/api/me', forwardedHttps)).headers['strict-transport-security']).toBeUndefined();

    const behindProxy = await testServer({ env: { KAVLIN_TRUST_PROXY: 'true' } });
    const response = await behindProxy.app.inject({ method: 'GET', url: '/api/me', headers: forwardedHttps });
    expect(response.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  it.each([
    ['any proxy trusted', 'true', '10.1.2.3', 'https', true],
    ['the proxy in a trusted range', '10.0.0.0/8', '10.1.2.3', 'https', true],
    ['the proxy by its IPv4-mapped address', '10.1.2.3', '::ffff:10.1.2.3', 'https', true],
    ['the last of several forwarded protocols', '10.1.2.3', '10.1.2.3', 'http, https', true],
    ['a peer outside the trusted range', '10.0.0.0/8', '192.168.1.1', 'https', false],
    ['no proxy trusted', '0', '10.1.2.3', 'https', false],
    ['a forwarded plain protocol', 'true', '10.1.2.3', 'http', false],
  ])("puts HSTS on the framework's own answer to an undecodable URL as on any other: %s", async (_label, trust, peer, proto, hsts) => {
    const own = await testServer({ env: { KAVLIN_TRUST_PROXY: trust } });
    // The first URL cannot be decoded and the second is an ordinary API call; both must reach the
    // same decision about HSTS.
    for (const url of ['/api/%E0%A4%A', '/api/me']) {
      const response = await own.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': proto }, remoteAddress: peer });
      // Keeping the URL in the compared object shows which of the two requests failed.
      expect({ url, hsts: response.headers['strict-transport-security'] !== undefined }).toEqual({ url, hsts });
    }
  });
});

describe('without a built client', () => {
  it('says how to build it and keeps the API working', async () => {
    // No static directory is configured here.
    const bare = await testServer();
    const page = await bare.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/plain/);
    expect(page.body).toContain('npm run build');
    // A 401 rather than a 404 shows the route is registered and its session check runs.
    expect((await bare.app.inject({ method: 'GET', url: '/api/me' })).statusCode).toBe(401);
    // The build hint is for the page; an asset path still gets a 404.
    expect((await bare.app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(404);
  });
});

describe('caching of API answers', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  let own: TestServer;
  let an: SignedIn;
  let image: string;

  beforeAll(async () => {
    // One code request per phone, so a second one is a 429.
    own = await startTestServer({ env: { KAVLIN_STATIC_DIR: dist, KAVLIN_OTP_LIMIT_PHONE: '1' } });
    an = await own.signIn('0901000001');
    const form = multipartBody([{ name: 'file', filename: 'a.png', content: PNG }]);
    const uploaded = await own.app.inject({ method: 'POST', url: '/api/me/images', payload: form.payload, headers: { ...an.headers, ...form.headers } });
    // The upload answers with a full URL; only its path is needed for an injected request.
    image = new URL(uploaded.json<{ url: string }>().url).pathname;
    // Uses up the single request allowed for 0901000002, so its row in the table gets a 429, while
    // 0901000003 is still unused and gets a 200.
    await own.app.inject({ method: 'POST', url: '/api/auth/otp/request', payload: { phone: '0901000002' } });
    // With its table gone, a valid device registration fails inside the server, which produces the
    // 500 row.
    own.db.exec('DROP TABLE devices');
  });
  // Closes only the server; the directory is shared and removed by the outer afterAll.
  afterAll(() => own.close());

  // The url may be a function because it.each reads its rows while tests are being collected,
  // before beforeAll has set the image path.
  type Call = [label: string, method: 'GET' | 'POST' | 'PUT', url: string | (() => string), signedIn: boolean, payload: object | undefined, status: number, cacheControl: string];
  // API answers carry no-store whatever their status, so personal data or a passing error is not
  // kept by a cache. The stored image is the exception: it is immutable for a year and served
  // without a session. /%61pi/me decodes to /api/me and must not escape the rule by its spelling.
  it.each<Call>([
    ['the profile', 'GET', '/api/me', true, undefined, 200, 'no-store'],
    ['the trip feed', 'GET', '/api/me/trips/feed?page=0', true, undefined, 200, 'no-store'],
    ['a code request', 'POST', '/api/auth/otp/request', false, { phone: '0901000003' }, 200, 'no-store'],
    ['a path the router decodes', 'GET', '/%61pi/me', true, undefined, 200, 'no-store'],
    ['a validation failure', 'PUT', '/api/me', true, { name: ' ' }, 400, 'no-store'],
    ['a call without a session', 'GET', '/api/me/trips', false, undefined, 401, 'no-store'],
    ['a refusal', 'GET', '/api/trips/999999', true, undefined, 404, 'no-store'],
    ['a rate-limited code request', 'POST', '/api/auth/otp/request', false, { phone: '0901000002' }, 429, 'no-store'],
    ['an unexpected fault', 'POST', '/api/me/devices', true, { token: 'abc', platform: 'android', app: 'driver' }, 500, 'no-store'],
    ['an unknown API path', 'GET', '/api/nothing-here', true, undefined, 404, 'no-store'],
    ['an API path a static file would match', 'GET', '/api/leak.json', false, undefined, 404, 'no-store'],
    ['the API root', 'GET', '/api', false, undefined, 404, 'no-store'],
    ['a URL that cannot be decoded', 'GET', '/api/%E0%A4%A', false, undefined, 400, 'no-store'],
    ['a missing image', 'GET', `/api/images/${'0'.repeat(32)}.png`, false, undefined, 404, 'no-store'],
    ['a stored image', 'GET', () => image, false, undefined, 200, IMMUTABLE],
    ['a hashed asset of the client', 'GET', '/assets/app-123.js', false, undefined, 200, IMMUTABLE],
    ['the client page', 'GET', '/login', false, undefined, 200, 'no-cache'],
  ])('%s: %s %s', async (_label, method, url, signedIn, payload, status, cacheControl) => {
    // The payload key is left out entirely when a row has none.
    const response = await own.app.inject({
      method,
      url: typeof url === 'string' ? url : url(),
      headers: signedIn ? an.headers : {},
      ...(payload === undefined ? {} : { payload }),
    });
    expect(response.statusCode).toBe(status);
    // An exact match, so an extra or weaker directive fails as well.
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

describe('the service worker and the manifest', () => {
  const WORKER = `self.addEventListener('fetch', () => {});${' '.repeat(600)}`;
  let own: TestServer;
  let ownDist: string;

  // Needs its own build directory because an earlier test expects /sw.js to be missing from the
  // shared one.
  beforeAll(async () => {
    ownDist = mkdtempSync(join(tmpdir(), 'kavlin-dist-'));
    writeFileSync(join(ownDist, 'index.html'), INDEX);
    writeFileSync(join(ownDist, 'sw.js'), WORKER);
    writeFileSync(join(ownDist, 'sw.js.br'), brotliCompressSync(WORKER));
    writeFileSync(join(ownDist, 'manifest.webmanifest'), '{"name":"Kavlin"}');
    own = await startTestServer({ env: { KAVLIN_STATIC_DIR: ownDist } });
  });
  afterAll(async () => {
    await own.close();
    rmSync(ownDist, { recursive: true, force: true });
  });

  it('serves the worker from the root as JavaScript, revalidated on every check so a release is seen at once', async () => {
    // Brotli is requested to show that the compressed copy keeps the JavaScript type; browsers
    // refuse to register a worker served with a non-JavaScript type.
    const response = await own.app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-cache');
    // At the root its default scope is the whole app; no wider scope is ever granted.
    expect(response.headers['service-worker-allowed']).toBeUndefined();
    // Allows worker scripts from the page's own origin, which is where /sw.js is served.
    expect(response.headers['content-security-policy']).toContain("worker-src 'self'");
  });

  it('serves the manifest with its own media type', async () => {
    const response = await own.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(response.statusCode).toBe(200);
    // A generic JSON type would fail here; the check leaves room for a charset after the type.
    expect(response.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(response.headers['cache-control']).toBe('no-cache');
  });
});
