import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, Messages } from './errors.ts';

type JsonType = 'null' | 'boolean' | 'integer' | 'number' | 'string' | 'array' | 'object';

interface BodySchema {
  type?: unknown;
  properties?: Record<string, BodySchema>;
  items?: BodySchema | BodySchema[];
  anyOf?: BodySchema[];
  oneOf?: BodySchema[];
  errorMessage?: string;
}

function jsonType(value: unknown): JsonType {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  // A parsed JSON body holds nothing else than booleans, strings and objects besides the above.
  return typeof value as JsonType;
}

function accepts(declared: unknown, value: unknown): boolean {
  const types: unknown[] = Array.isArray(declared) ? declared : [declared];
  const actual = jsonType(value);
  return types.includes(actual) || (actual === 'integer' && types.includes('number'));
}

interface Mistyped {
  /** "stops.0.name"; empty for the body itself. */
  path: string[];
  /** The text of the nearest schema inside a top-level key that words its own failure. */
  message: string | undefined;
}

/** The first value whose JSON type the schema does not declare, or null. */
export function mistypedValue(schema: BodySchema | undefined, value: unknown, path: string[] = [], message?: string): Mistyped | null {
  if (schema === undefined || schema === null || typeof schema !== 'object') return null;
  // A top-level key is named in the generic text; deeper down, a list's own wording says more.
  const own = path.length > 1 ? (schema.errorMessage ?? message) : message;
  if (schema.type !== undefined && !accepts(schema.type, value)) return { path, message: own };
  const branches = schema.anyOf ?? schema.oneOf;
  if (branches && branches.every((branch) => mistypedValue(branch, value, path, own) !== null)) return { path, message: own };
  const inner = path.length >= 1 ? (schema.errorMessage ?? own) : own;
  if (schema.properties && jsonType(value) === 'object') {
    for (const [key, property] of Object.entries(schema.properties)) {
      if (!Object.hasOwn(value as object, key)) continue;
      const found = mistypedValue(property, (value as Record<string, unknown>)[key], [...path, key], inner);
      if (found) return found;
    }
  }
  if (schema.items && Array.isArray(value)) {
    const items = schema.items;
    for (const [index, item] of value.entries()) {
      const found = mistypedValue(Array.isArray(items) ? items[index] : items, item, [...path, String(index)], inner);
      if (found) return found;
    }
  }
  return null;
}

const checked = new WeakSet<FastifyRequest>();

/**
 * preValidation hook: the shared validator coerces scalars ("12" → 12, 12 → "12", ["x"] → "x"),
 * which would let a client's wrong types through silently. Every body value the schema types must
 * arrive with that JSON type, at any depth. Installed for the whole API; a module adding it again
 * costs nothing.
 */
export async function rejectCoercedBodyTypes(request: FastifyRequest) {
  if (checked.has(request)) return;
  checked.add(request);
  const schema = (request.routeOptions.schema as { body?: BodySchema } | undefined)?.body;
  if (!schema || request.body === undefined || request.isMultipart()) return;
  const found = mistypedValue(schema, request.body);
  if (found === null) return;
  if (found.path.length === 0) throw badRequest(Messages.invalidData);
  throw badRequest(found.message ?? `${Messages.invalidData}: trường "${found.path.join('.')}" sai kiểu dữ liệu`);
}

export function installStrictBodies(scope: FastifyInstance) {
  scope.addHook('preValidation', rejectCoercedBodyTypes);
}
