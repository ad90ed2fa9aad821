import type { FastifyRequest } from 'fastify';

/** The path of the request as sent, without its query. */
export const pathOf = (request: FastifyRequest) => request.url.split('?', 1)[0] ?? '/';

export const isApiPath = (path: string) => path === '/api' || path.startsWith('/api/');

/**
 * Whether the answer comes from the API: by the route it reached (which also catches a path the
 * router decoded, like /%61pi/me), or by the path for the not-found handler, which has no route.
 */
export const isApiRequest = (request: FastifyRequest) =>
  isApiPath(pathOf(request)) || isApiPath(request.routeOptions.url ?? '');
