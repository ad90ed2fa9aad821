import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { PAGE_NUMBER } from '../../route_schemas.ts';
import type { StoredNotification } from './notifier.ts';
import { RecordingPushSender } from './push.ts';

const PAGE_SIZE = 50;

const listSchema = {
  querystring: { type: 'object', properties: { offset: { ...PAGE_NUMBER, errorMessage: 'Vị trí trang không hợp lệ' } } },
};

/** Ids that point nowhere are left out rather than sent as null: the app reads a missing id as none. */
export function notificationJson(row: StoredNotification) {
  return {
    id: row.id,
    type: row.type,
    ...(row.trip_id === null ? {} : { trip_id: row.trip_id }),
    ...(row.conversation_id === null ? {} : { conversation_id: row.conversation_id }),
    title: row.title,
    body: row.body,
    created_at: row.created_at,
    read_at: row.read_at,
  };
}

export const notificationRoutes: FastifyPluginAsync<AppContext> = async (app, { db, settings, push }) => {
  const mine = db.prepare<[number, number, number], StoredNotification>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );

  app.get<{ Querystring: { offset: number } }>('/notifications', { schema: listSchema }, async (request) =>
    mine.all(request.userId, PAGE_SIZE, request.query.offset).map(notificationJson),
  );

  if (settings.env !== 'production') {
    // What would have been pushed, oldest first, while no FCM service account is configured.
    app.get('/dev/push', async () => ({
      sender: push.kind,
      messages: push instanceof RecordingPushSender ? push.messages() : [],
    }));
  }
};
