import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * What a log line names as the path: for routes with parameters the pattern (so push tokens and
 * image names, which are capabilities, never reach the log), else the path without its query.
 */
export function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (!request.is404 && pattern?.includes(':')) return pattern;
  const url = request.url;
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** One line per request, with nothing from headers, query or body. */
export function installRequestLog(app: FastifyInstance) {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ...(request.userId ? { user: request.userId } : {}),
      },
      'request',
    );
  });
}
