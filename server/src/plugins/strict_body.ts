import type { FastifyRequest } from 'fastify';
import { badRequest, Messages } from './errors.ts';

type JsonType = 'null' | 'boolean' | 'integer' | 'number' | 'string' | 'array' | 'object';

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

/**
 * preValidation hook: the shared validator coerces scalars ("12" → 12, 12 → "12", true → 1), which
 * would let a client's wrong types through silently. Top-level body properties must arrive with
 * the JSON type their schema declares.
 */
export async function rejectCoercedBodyTypes(request: FastifyRequest) {
  const schema = (request.routeOptions.schema as { body?: { properties?: Record<string, { type?: unknown }> } } | undefined)?.body;
  const body = request.body;
  if (!schema?.properties || body === null || typeof body !== 'object' || Array.isArray(body)) return;
  for (const [key, property] of Object.entries(schema.properties)) {
    if (property.type === undefined || !Object.hasOwn(body, key)) continue;
    if (!accepts(property.type, (body as Record<string, unknown>)[key])) {
      throw badRequest(`${Messages.invalidData}: trường "${key}" sai kiểu dữ liệu`);
    }
  }
}
