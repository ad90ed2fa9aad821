import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db.ts';

/** Where GET /images/:name serves the store, as seen from outside. */
export const IMAGE_PATH = '/api/images/';

// 128 random bits: the name is the only thing guarding an image, since <img> cannot send a token.
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** Absolute, like the URL POST /me/images answers, so the client can show it anywhere. */
export function imageUrl(request: FastifyRequest, name: string): string {
  return `${request.protocol}://${request.host}${IMAGE_PATH}${name}`;
}

/**
 * The stored image an http(s) URL of our image store points at, or null for any other URL.
 * Only the name is kept: the host a client saw may differ from the next one's, and nothing
 * from another site ends up shown to other drivers.
 */
export function storedImageName(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.pathname.startsWith(IMAGE_PATH)) return null;
  const name = parsed.pathname.slice(IMAGE_PATH.length);
  return STORED_NAME.test(name) ? name : null;
}

/** Whether `name` is an image this user uploaded: nobody can attach another driver's pictures. */
export function ownImageCheck(db: Db): (name: string, userId: number) => boolean {
  const owned = db.prepare('SELECT 1 FROM images WHERE name = ? AND user_id = ?');
  return (name, userId) => owned.get(name, userId) !== undefined;
}
