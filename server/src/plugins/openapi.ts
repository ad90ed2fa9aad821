import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { AuthMode } from './authentication.ts';

export const OPENAPI_PATH = '/api/openapi.json';

type Schema = Record<string, unknown>;

/** Our validator's `errorMessage` becomes an extension, so the document stays plain JSON Schema. */
function documented(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(documented);
  if (node === null || typeof node !== 'object') return node;
  return Object.fromEntries(
    Object.entries(node as Schema).map(([key, value]) => [key === 'errorMessage' ? 'x-error-message' : key, documented(value)]),
  );
}

type Operation = { parameters?: { in: string; name: string }[] };
type Paths = Record<string, Record<string, Operation>>;

/**
 * Two routes may name the same segment differently (/groups/:id/trips and /groups/:groupId/trips);
 * OpenAPI wants one path for them, so later ones take the first one's names.
 */
export function mergeSamePaths(paths: Paths): Paths {
  const merged: Paths = {};
  const byShape = new Map<string, string>();
  for (const [path, operations] of Object.entries(paths)) {
    const shape = path.replace(/\{\w+\}/g, '{}');
    const first = byShape.get(shape);
    if (first === undefined) {
      byShape.set(shape, path);
      merged[path] = { ...operations };
      continue;
    }
    const names = [...first.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!);
    const own = [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!);
    const rename = new Map(own.map((name, index) => [name, names[index]!]));
    for (const [method, operation] of Object.entries(operations)) {
      const parameters = operation.parameters?.map((parameter) =>
        parameter.in === 'path' ? { ...parameter, name: rename.get(parameter.name) ?? parameter.name } : parameter,
      );
      merged[first]![method] = { ...operation, ...(parameters ? { parameters } : {}) };
    }
  }
  return merged;
}

const SECURITY: Record<AuthMode, Record<string, string[]>[] | undefined> = {
  required: [{ bearer: [] }],
  optional: [{}, { bearer: [] }],
  none: undefined,
};

/**
 * The API described from the routes' own schemas, so another backend has one document to follow.
 * Register before the routes: the document is built from each route as it is added. Development
 * routes stand in for other systems and are left out.
 */
export async function installOpenApi(app: FastifyInstance, version: string) {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kavlin Driver API',
        version,
        description:
          'Bare JSON bodies with snake_case keys; every refusal is {"error": "<Vietnamese text>"}; ' +
          'a 401 always means "no valid session".',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
    transformObject: (documentObject) => {
      const openapi = (documentObject as { openapiObject: { paths?: Paths } }).openapiObject;
      return { ...openapi, paths: mergeSamePaths(openapi.paths ?? {}) } as never;
    },
    transform: ({ schema, url, route }) => {
      const auth = (route.config as { auth?: AuthMode } | undefined)?.auth ?? 'required';
      const own = (documented(schema ?? {}) as Schema) ?? {};
      const security = SECURITY[auth];
      const hide = url.startsWith('/api/dev/') || url === OPENAPI_PATH || own.hide === true;
      return { schema: { ...own, ...(security ? { security } : {}), ...(hide ? { hide: true } : {}) }, url };
    },
  });
  app.get(OPENAPI_PATH, { config: { auth: 'none' } }, async () => app.swagger());
}
