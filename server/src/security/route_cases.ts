import type { FastifyInstance } from 'fastify';
import { routeTable, type RouteEntry } from '../plugins/route_table.ts';

/** Every route of the API (the built client's files are served outside /api). */
export const apiRoutes = (app: FastifyInstance) => routeTable(app).filter((route) => route.url.startsWith('/api/'));

export interface PropertySchema {
  type?: string | string[];
  properties?: Record<string, PropertySchema>;
  items?: PropertySchema;
  minimum?: number;
}

/** The schema of one part (body, params, querystring) of a route, as the route declared it. */
export function partSchema(route: RouteEntry, part: 'body' | 'params' | 'querystring'): PropertySchema | undefined {
  return (route.schema as Record<string, PropertySchema> | undefined)?.[part];
}

/** A concrete path for the route: every parameter is 1 (ids of seeded records), or `values` by name. */
export function concretePath(route: RouteEntry, values: Record<string, string> = {}): string {
  return route.url.replace(/:(\w+)/g, (_, name: string) => values[name] ?? '1');
}

export const label = (route: RouteEntry) => `${route.method} ${route.url}`;

export const takesBody = (route: RouteEntry) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(route.method);

const declared = (schema: PropertySchema): string[] =>
  schema.type === undefined ? [] : Array.isArray(schema.type) ? schema.type : [schema.type];

/** Values of every JSON type; each property gets those its schema does not accept. */
const SAMPLES: [string, unknown][] = [
  ['integer', 7],
  ['number', 1.5],
  ['string', '7'],
  ['boolean', true],
  ['array', ['7']],
  ['object', { value: '7' }],
  ['null', null],
];

export function wrongValuesFor(schema: PropertySchema): unknown[] {
  const types = declared(schema);
  if (types.length === 0) return [];
  return SAMPLES.filter(([type]) => !types.includes(type) && !(type === 'integer' && types.includes('number'))).map(([, value]) => value);
}

export interface WrongBody {
  /** "photos.0", as the answer names it. */
  path: string;
  body: unknown;
}

/** Bodies that are right in shape except one value of the wrong JSON type, at every depth the schema types. */
export function wrongTypedBodies(schema: PropertySchema | undefined): WrongBody[] {
  const cases: WrongBody[] = [];
  const walk = (node: PropertySchema, path: string[], wrap: (value: unknown) => unknown) => {
    for (const [key, property] of Object.entries(node.properties ?? {})) {
      const here = [...path, key];
      const put = (value: unknown) => wrap({ [key]: value });
      for (const value of wrongValuesFor(property)) cases.push({ path: here.join('.'), body: put(value) });
      if (property.properties && declared(property).includes('object')) walk(property, here, put);
      if (property.items && declared(property).includes('array')) {
        const item = property.items;
        const inList = (value: unknown) => put([value]);
        for (const value of wrongValuesFor(item)) cases.push({ path: [...here, '0'].join('.'), body: inList(value) });
        if (item.properties) walk(item, [...here, '0'], inList);
      }
    }
  };
  if (schema?.properties) walk(schema, [], (value) => value);
  return cases;
}

/** Numbers written some other way than canonical decimal: each must be refused wherever a number is read. */
export const NON_CANONICAL_NUMBERS = ['0x10', '+1', '00001', '01', '1e3', '1.', '.5', 'Infinity', '-Infinity', '1e400', 'NaN', ' 1', '1 ', '١', '1,5'];
/** …and, where a whole number is read, these too. */
export const NON_CANONICAL_INTEGERS = [...NON_CANONICAL_NUMBERS, '1.0', '1.5', '-0', '9007199254740993'];

/** Numeric keys of a route's params or querystring, with the forms each must refuse. */
export function numericKeys(schema: PropertySchema | undefined): { key: string; refused: string[] }[] {
  return Object.entries(schema?.properties ?? {}).flatMap(([key, property]) => {
    const types = declared(property);
    if (types.includes('integer')) return [{ key, refused: NON_CANONICAL_INTEGERS }];
    if (types.includes('number')) return [{ key, refused: NON_CANONICAL_NUMBERS }];
    return [];
  });
}

/** Whether a text is in Vietnamese rather than a framework's English: it has the language's letters. */
export const isVietnamese = (text: unknown) => typeof text === 'string' && /[À-ỹđĐ]/u.test(text) && !/\b(must|should|invalid|required)\b/i.test(text);
