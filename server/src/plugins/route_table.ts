import type { FastifyInstance, FastifySchema } from 'fastify';
import type { AuthMode } from './authentication.ts';

export interface RouteEntry {
  method: string;
  /** As registered, with the prefix: "/api/trips/:id". */
  url: string;
  schema: FastifySchema | undefined;
  auth: AuthMode;
  bodyLimit: number | undefined;
}

const tables = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Call before any route is added: from then on every route of `app` is listed in `routeTable(app)`. */
export function recordRoutes(app: FastifyInstance) {
  const table: RouteEntry[] = [];
  tables.set(app, table);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      // The HEAD twin of every GET answers the same way.
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      table.push({
        method,
        url: route.url,
        schema: route.schema,
        auth: (route.config as { auth?: AuthMode } | undefined)?.auth ?? 'required',
        bodyLimit: route.bodyLimit,
      });
    }
  });
}

/** The routes `app` answers, in the order they were registered. */
export function routeTable(app: FastifyInstance): readonly RouteEntry[] {
  return tables.get(app) ?? [];
}
