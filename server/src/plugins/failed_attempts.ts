import type { Db } from '../db.ts';
import { HttpError } from './errors.ts';

/** Wrong guesses of one kind ("otp", "join-code"), per subject (a phone, a user, an address). */
export interface FailedAttempts {
  /** Times of the subject's failures after `since`, oldest first. */
  since(subject: string, since: number): number[];
  record(subject: string, at: number): void;
  clear(subject: string): void;
}

/** Rows older than this are of no use to any limit. */
const KEPT_MS = 24 * 60 * 60 * 1000;

export function failedAttempts(db: Db, scope: string): FailedAttempts {
  const list = db.prepare<[string, string, number], { at: number }>(
    'SELECT at FROM failed_attempts WHERE scope = ? AND subject = ? AND at > ? ORDER BY at',
  );
  const insert = db.prepare('INSERT INTO failed_attempts (scope, subject, at) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM failed_attempts WHERE at < ?');
  const clear = db.prepare('DELETE FROM failed_attempts WHERE scope = ? AND subject = ?');
  return {
    since: (subject, since) => list.all(scope, subject, since).map((row) => row.at),
    record: (subject, at) => {
      prune.run(at - KEPT_MS);
      insert.run(scope, subject, at);
    },
    clear: (subject) => void clear.run(scope, subject),
  };
}

/** "10 phút", "3 giờ": how long to wait, rounded up so the driver is never told too early. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes < 60 ? `${minutes} phút` : `${Math.ceil(minutes / 60)} giờ`;
}

/** A 429 whose Retry-After says when to come back. */
export function tooManyAttempts(message: string, waitMs: number): HttpError {
  return new HttpError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });
}
