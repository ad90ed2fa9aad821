import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { privateDir } from './db.ts';
import { dataPaths, type Settings } from './settings.ts';

export const SESSION_TTL_SECONDS = 30 * 24 * 60 * 60;

/**
 * The configured secret, or the one kept in the data dir (made on first start).
 * Written with 'wx' so two processes starting at once cannot both create it.
 */
export function loadServerSecret(settings: Settings): string {
  if (settings.jwtSecret !== null) return settings.jwtSecret;
  const file = dataPaths(settings).jwtSecret;
  try {
    privateDir(dirname(file));
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} does not hold a usable secret; delete it to make a new one`);
  return secret;
}

export interface SessionTokens {
  issue(userId: number): Promise<string>;
  /** The user id the token was issued for, or null when it is malformed, forged or expired. */
  verify(token: string): Promise<number | null>;
}

export function sessionTokens(secret: string, now: () => number): SessionTokens {
  const key = new TextEncoder().encode(secret);
  return {
    async issue(userId) {
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + SESSION_TTL_SECONDS)
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: new Date(now()),
          requiredClaims: ['sub', 'exp'],
        });
        return payload.sub !== undefined && /^[1-9]\d{0,15}$/.test(payload.sub) ? Number(payload.sub) : null;
      } catch {
        return null;
      }
    },
  };
}
