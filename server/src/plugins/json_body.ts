import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/** Every JSON body the API takes is a small form; uploads are multipart and have their own limit. */
export const JSON_BODY_LIMIT = 64 * 1024;
/** The sign-in calls carry a phone and a code. */
export const SIGN_IN_BODY_LIMIT = 1024;
/** The deepest body any route takes is an object holding a list of objects; this leaves room. */
export const MAX_JSON_DEPTH = 8;

export const JsonBodyMessages = {
  tooDeep: 'Dữ liệu gửi lên lồng nhau quá sâu',
} as const;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether brackets outside strings nest deeper than `max`. One pass without building anything,
 * so a hostile body is turned away before the parser recurses into it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === BACKSLASH) i++;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) {
      inString = true;
    } else if (char === OPEN_OBJECT || char === OPEN_ARRAY) {
      if (++depth > max) return true;
    } else if (char === CLOSE_OBJECT || char === CLOSE_ARRAY) {
      depth--;
    }
  }
  return false;
}

/**
 * application/json: an empty body (what some clients send on DELETE) is no body, nesting is
 * checked before parsing, and the framework's parser still refuses __proto__ and constructor keys.
 */
export function installJsonParser(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text === '') done(null, undefined);
    else if (nestsDeeperThan(text, MAX_JSON_DEPTH)) done(new HttpError(400, JsonBodyMessages.tooDeep), undefined);
    else parseJson(request, text, done);
  });
}
