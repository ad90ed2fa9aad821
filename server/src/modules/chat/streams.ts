import type { Db } from '../../db.ts';

export const MESSAGE_MAX_CHARS = 2000;
/** A stream is answered at most this many messages at a time: the latest without a cursor, the next ones after it. */
export const MESSAGE_BATCH = 500;

export type Stream = { kind: 'trip'; id: number } | { kind: 'conversation'; id: number };

export interface MessageRow {
  id: number;
  trip_id: number | null;
  conversation_id: number | null;
  sender_id: number | null;
  body: string;
  created_at: string;
}

/** Message streams whose created_at is unique and strictly increasing, so that "after" is an exact cursor. */
export function messageStreams(db: Db, now: () => number) {
  const column = (stream: Stream) => (stream.kind === 'trip' ? 'trip_id' : 'conversation_id');
  const statements = (key: 'trip_id' | 'conversation_id') => ({
    last: db.prepare<[number], string | null>(`SELECT max(created_at) FROM messages WHERE ${key} = ?`).pluck(),
    insert: db.prepare<[number, number | null, string, string], MessageRow>(
      `INSERT INTO messages (${key}, sender_id, body, created_at) VALUES (?, ?, ?, ?) RETURNING *`,
    ),
    latest: db.prepare<[number, number], MessageRow>(
      `SELECT * FROM (SELECT * FROM messages WHERE ${key} = ? ORDER BY created_at DESC LIMIT ?) ORDER BY created_at`,
    ),
    after: db.prepare<[number, string, number], MessageRow>(
      `SELECT * FROM messages WHERE ${key} = ? AND created_at > ? ORDER BY created_at LIMIT ?`,
    ),
  });
  const byColumn = { trip_id: statements('trip_id'), conversation_id: statements('conversation_id') };

  return {
    /**
     * Stamps the message with the current time, or 1 ms after the stream's last message when that is
     * not earlier (two writes in one millisecond, a clock set back). Call inside a transaction.
     */
    append(stream: Stream, senderId: number | null, body: string): MessageRow {
      const sql = byColumn[column(stream)];
      const last = sql.last.get(stream.id);
      const at = Math.max(now(), last === null || last === undefined ? -Infinity : Date.parse(last) + 1);
      return sql.insert.get(stream.id, senderId, body, new Date(at).toISOString())!;
    },

    /** Oldest first; `after` is an ISO-8601 time in the stored shape (YYYY-MM-DDTHH:MM:SS.sssZ). */
    list(stream: Stream, after: string | null): MessageRow[] {
      const sql = byColumn[column(stream)];
      return after === null ? sql.latest.all(stream.id, MESSAGE_BATCH) : sql.after.all(stream.id, after, MESSAGE_BATCH);
    },
  };
}
