import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, Messages } from './errors.ts';

interface NumberSchema {
  type?: unknown;
  errorMessage?: string;
}

const INTEGER = /^(0|-?[1-9]\d*)$/;
const DECIMAL = /^-?(0|[1-9]\d*)(\.\d+)?$/;

const declares = (schema: NumberSchema, type: string) =>
  Array.isArray(schema.type) ? schema.type.includes(type) : schema.type === type;

/**
 * Whether `raw` is a number written the one way the client writes it: plain decimal digits,
 * no sign other than a leading "-", no leading zeros, exponent, hex or Infinity, and (for an
 * integer) within the safe range, so 9007199254740993 does not quietly become another id.
 */
export function isCanonicalNumber(raw: string, integer: boolean): boolean {
  if (integer) return INTEGER.test(raw) && Number.isSafeInteger(Number(raw));
  return DECIMAL.test(raw) && raw.length <= 32 && Number.isFinite(Number(raw));
}

const PARTS = [
  ['params', (request: FastifyRequest) => request.params],
  ['querystring', (request: FastifyRequest) => request.query],
] as const;

/**
 * The shared validator would read "0x10", "+1", "1e400" or "Infinity" as numbers. Every path
 * parameter and query key the route declares numeric must arrive in canonical decimal before it does.
 */
export async function requireCanonicalNumbers(request: FastifyRequest) {
  const schema = request.routeOptions.schema as Record<string, { properties?: Record<string, NumberSchema> } | undefined> | undefined;
  if (!schema) return;
  for (const [part, read] of PARTS) {
    const properties = schema[part]?.properties;
    if (!properties) continue;
    const values = read(request) as Record<string, unknown> | undefined;
    if (!values) continue;
    for (const [key, property] of Object.entries(properties)) {
      const integer = declares(property, 'integer');
      if (!integer && !declares(property, 'number')) continue;
      if (!Object.hasOwn(values, key)) continue;
      const raw = values[key];
      if (typeof raw !== 'string' || !isCanonicalNumber(raw, integer)) {
        throw badRequest(property.errorMessage ?? (part === 'params' ? Messages.badUrl : `${Messages.invalidData}: trường "${key}" không hợp lệ`));
      }
    }
  }
}

export function installCanonicalNumbers(scope: FastifyInstance) {
  scope.addHook('preValidation', requireCanonicalNumbers);
}
