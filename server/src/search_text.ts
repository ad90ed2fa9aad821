import type { Db } from './db.ts';

/**
 * The form names and places are compared in: drivers type without tone marks ("quan 1", "tai xe"),
 * so marks are dropped, "đ" becomes "d", case and runs of spaces are ignored.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Makes `search_fold(text)` available to this connection's SQL (safe to call more than once). */
export function registerSearchFold(db: Db) {
  db.function('search_fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldForSearch(value) : value));
}
