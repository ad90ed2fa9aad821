import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db.ts';
import type { PushSender } from './push.ts';

/** The app's notification codes and their titles, as the app labels them too. */
export const NOTIFICATION_TITLES = {
  trip_new: '🚖 Có cuốc mới',
  trip_approved: 'Cuốc được duyệt',
  trip_requested: 'Có người xin nhận',
  request_chosen: 'Bạn được chọn',
  match_confirmed: '✅ Cuốc đã xác nhận',
  trip_picking_up: '🧍 Tài xế đang đến đón',
  trip_en_route: '🚗 Đang trên đường trả khách',
  trip_completed: '✅ Cuốc đã hoàn thành',
  trip_cancelled: '❌ Cuốc đã huỷ',
  trip_interest: '🙋 Khách quan tâm cuốc',
  trip_interest_accepted: '👍 Tài xế đã nhận',
  new_message: '💬 Tin nhắn mới',
  place_verified: '📍 Địa điểm được xác minh',
  points_earned: '⭐ Điểm được cộng',
  ride_offer: '🚨 Có cuốc gấp gần bạn',
} as const;

export type NotificationType = keyof typeof NOTIFICATION_TITLES;

export interface Notice {
  userId: number;
  type: NotificationType;
  tripId?: number | null;
  conversationId?: number | null;
  body: string;
}

export interface StoredNotification {
  id: number;
  user_id: number;
  type: string;
  trip_id: number | null;
  conversation_id: number | null;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
}

export interface Notifier {
  /**
   * Runs `work` in one transaction. Every notice it hands to `notify` is written inside that
   * transaction, so the event and its notification commit or vanish together; the pushes go out
   * only once it has committed. Not to be called inside another transaction (the pushes would
   * leave before the outer commit).
   */
  transaction<T>(work: (notify: (notice: Notice) => void) => T): T;
  /** Resolves when every push started so far has finished, sent or failed. */
  settled(): Promise<void>;
}

export function notifier(db: Db, push: PushSender, log: FastifyBaseLogger, now: () => number): Notifier {
  const insert = db.prepare<[number, string, number | null, number | null, string, string, string], StoredNotification>(
    `INSERT INTO notifications (user_id, type, trip_id, conversation_id, title, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  const tokensOf = db.prepare<[number], string>('SELECT token FROM devices WHERE user_id = ? ORDER BY updated_at').pluck();
  const forget = db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?');
  const inFlight = new Set<Promise<void>>();

  function pushFor(row: StoredNotification) {
    const data: Record<string, string> = { type: row.type };
    if (row.trip_id !== null) data.trip_id = String(row.trip_id);
    if (row.conversation_id !== null) data.conversation_id = String(row.conversation_id);
    for (const token of tokensOf.all(row.user_id)) {
      // A failed push never fails the request that caused it; tokens stay out of the log.
      const sending = push
        .send({ userId: row.user_id, token, title: row.title, body: row.body, data })
        .then((result) => {
          if (result === 'unregistered') {
            forget.run(token, row.user_id);
            log.info({ user_id: row.user_id, notification_id: row.id }, 'push token no longer registered, removed');
          }
        })
        .catch((error: unknown) => {
          log.warn({ user_id: row.user_id, notification_id: row.id, reason: (error as Error).message }, 'push failed');
        })
        .finally(() => inFlight.delete(sending));
      inFlight.add(sending);
    }
  }

  return {
    transaction(work) {
      const written: StoredNotification[] = [];
      const at = new Date(now()).toISOString();
      const result = db.transaction(() =>
        work((notice) => {
          const { userId, type, tripId = null, conversationId = null, body } = notice;
          written.push(insert.get(userId, type, tripId, conversationId, NOTIFICATION_TITLES[type], body, at)!);
        }),
      )();
      for (const row of written) {
        try {
          pushFor(row);
        } catch (error) {
          log.error({ err: error, notification_id: row.id }, 'push not started');
        }
      }
      return result;
    },
    async settled() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
  };
}
