import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isApiRequest } from './api_paths.ts';

/** One place for the policy; add a source here when the client starts loading from it (e.g. map tiles). */
export const CONTENT_SECURITY_POLICY: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Elements (<style>, stylesheets) only from here or by the hash of the page's own inline style;
  // attributes (React's style={…}) stay free. A browser that knows neither split directive falls
  // back to style-src.
  'style-src': ["'self'", "'unsafe-inline'"],
  'style-src-elem': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  // Map tiles come from the tile server the map view names.
  'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  // The contract's PDF goes to the print dialog through a hidden frame on a blob URL.
  'frame-src': ['blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
  'form-action': ["'self'"],
};

/** Where the push messaging SDK fetches the device's token; allowed only when push is configured. */
export const PUSH_CONNECT_SOURCES: readonly string[] = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

export const withPushSources = (policy: Readonly<Record<string, readonly string[]>> = CONTENT_SECURITY_POLICY) => ({
  ...policy,
  'connect-src': [...(policy['connect-src'] ?? []), ...PUSH_CONNECT_SOURCES],
});

/** The policy as a header; `styleHashes` are added to the sources of style elements. */
export const cspHeader = (
  policy: Readonly<Record<string, readonly string[]>> = CONTENT_SECURITY_POLICY,
  styleHashes: readonly string[] = [],
) =>
  Object.entries(policy)
    .map(([directive, sources]) => [directive, directive === 'style-src-elem' ? [...sources, ...styleHashes] : sources] as const)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');

/** CSP sources ('sha256-…') of each inline <style> element of a page, as the browser hashes them. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`,
  );
}

/**
 * The header for the client in `staticDir`: the hashes come from the built index.html itself, read
 * again whenever that file changes, so a new build never meets an old policy.
 */
export function clientCsp(staticDir: string, policy: Readonly<Record<string, readonly string[]>> = CONTENT_SECURITY_POLICY): () => string {
  const page = join(staticDir, 'index.html');
  let seen = -1;
  let header = cspHeader(policy);
  return () => {
    let changed: number;
    try {
      changed = statSync(page).mtimeMs;
    } catch {
      changed = 0;
    }
    if (changed !== seen) {
      seen = changed;
      let html = '';
      try {
        html = changed ? readFileSync(page, 'utf8') : '';
      } catch {
        // Being written right now: the next request reads it again.
        seen = -1;
      }
      header = cspHeader(policy, inlineStyleHashes(html));
    }
    return header;
  };
}

const ALWAYS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'camera=(self), microphone=(self), geolocation=(self)',
};

/**
 * API answers hold one driver's data (names, phones, trips), and a phone is often shared: no browser
 * or proxy cache may keep them past a sign-out. A successful answer that sets its own caching (a
 * stored image, behind an unguessable name) keeps it; a failure never does.
 */
function setApiCaching(request: FastifyRequest, reply: FastifyReply) {
  if (!isApiRequest(request)) return;
  if (reply.statusCode < 400 && reply.hasHeader('cache-control')) return;
  reply.header('cache-control', 'no-store');
}

export function setSecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  csp: string = cspHeader(),
  protocol: string = request.protocol,
) {
  reply.headers(ALWAYS);
  reply.header('content-security-policy', csp);
  setApiCaching(request, reply);
  // Only over TLS: a browser ignores HSTS on plain HTTP anyway, and local development must stay reachable.
  if (protocol === 'https') {
    reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  }
}

// onSend runs for every reply, including errors, 404s and streamed files.
export function installSecurityHeaders(app: FastifyInstance, staticDir?: string, options: { push?: boolean } = {}) {
  const policy = options.push ? withPushSources() : CONTENT_SECURITY_POLICY;
  const csp = staticDir === undefined ? () => cspHeader(policy) : clientCsp(staticDir, policy);
  app.addHook('onSend', async (request, reply) => setSecurityHeaders(request, reply, csp()));
}
