import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiRequest } from './api_paths.ts';

/** One place for the policy; add a source here when the client starts loading from it (e.g. map tiles). */
export const CONTENT_SECURITY_POLICY: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  // Map tiles come from the tile server the map view names.
  'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
  'form-action': ["'self'"],
};

export const cspHeader = (policy: Readonly<Record<string, readonly string[]>> = CONTENT_SECURITY_POLICY) =>
  Object.entries(policy)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');

const ALWAYS = {
  'content-security-policy': cspHeader(),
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

export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply) {
  reply.headers(ALWAYS);
  setApiCaching(request, reply);
  // Only over TLS: a browser ignores HSTS on plain HTTP anyway, and local development must stay reachable.
  if (request.protocol === 'https') {
    reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  }
}

// onSend runs for every reply, including errors, 404s and streamed files.
export function installSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply) => setSecurityHeaders(request, reply));
}
