/*
 * Serves the HTTP side of chat: messages inside a trip, and conversations between a trip's poster
 * and a customer or another driver. In the regular message routes a request passes its schema and
 * the party check (tripChat or conversation) before its text or cursor is normalised and a stream
 * is read or appended to. Message writes share one function, which appends the row and raises the
 * notice in a single transaction. Order and cursors of messages are the business of
 * messageStreams; the SQL here finds trips, conversations and names. Outside production, two more
 * routes let a signed-in user write as the side facing the poster.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, forbidden, notFound } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { idParams } from '../../route_schemas.ts';
import type { Notice } from '../notifications/notifier.ts';
import { MESSAGE_MAX_CHARS, messageStreams, type MessageRow, type Stream } from './streams.ts';

export const ChatMessages = {
  tripNotFound: 'Không tìm thấy cuốc',
  conversationNotFound: 'Không tìm thấy cuộc trò chuyện',
  tripChatNotParty: 'Chỉ người đăng cuốc và tài xế được chọn mới nhắn tin trong cuốc này',
  conversationNotParty: 'Bạn không tham gia cuộc trò chuyện này',
  threadsNotPoster: 'Chỉ người đăng cuốc mới xem được các cuộc trò chuyện của cuốc',
  bodyMissing: 'Nhập nội dung tin nhắn',
  bodyTooLong: `Tin nhắn tối đa ${MESSAGE_MAX_CHARS} ký tự`,
  badCursor: 'Mốc thời gian không hợp lệ',
  badCustomerName: 'Tên khách tối đa 100 ký tự',
  posterOwnConversation: 'Người đăng cuốc không tự mở cuộc trò chuyện với mình; gửi customer_name để nhắn như khách',
} as const;

/**
 * Counted in code points with the ellipsis included, so a longer text keeps its first 99.
 */
const PREVIEW_CHARS = 100;

interface TripParties {
  id: number;
  poster_id: number;
  from_loc: string;
  to_loc: string;
  /** The driver the poster picked (chosen or confirmed), if any. */
  driver_id: number | null;
}

/**
 * A conversations row joined with its trip's poster and the names. In rows inserted here, 'driver'
 * sets driver_id and leaves customer_id null and customer_name empty; 'booking' leaves driver_id
 * null, and customer_id as well when only a name was given.
 */
interface ConversationRow {
  id: number;
  trip_id: number;
  context_type: 'booking' | 'driver';
  driver_id: number | null;
  customer_id: number | null;
  customer_name: string;
  poster_id: number;
  poster_name: string;
  driver_name: string | null;
}

/**
 * This bound is wider than MESSAGE_MAX_CHARS because it sees the text before trimming; messageText
 * applies the real limit. 2000 characters with 50 spaces around them pass both.
 */
const BODY_SCHEMA = { type: 'string', maxLength: 20_000, errorMessage: ChatMessages.bodyTooLong };
/**
 * The whole pattern is optional, so an empty after passes and readCursor treats it as missing.
 * Seconds may be left out but the offset may not: "2025-03-02T08:30Z" passes, "2025-03-02T08:30"
 * does not.
 */
const afterQuery = {
  type: 'object',
  // Only our own created_at values come back here; the shape keeps the text comparison honest.
  properties: {
    after: {
      type: 'string',
      pattern: '^(\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:?\\d{2}))?$',
      errorMessage: ChatMessages.badCursor,
    },
  },
};
const readSchema = { params: idParams('id'), querystring: afterQuery };
/**
 * The key body is not listed as required, so a missing text gets past the schema and is refused by
 * messageText with its own message.
 */
const writeSchema = { params: idParams('id'), body: { type: 'object', properties: { body: BODY_SCHEMA } } };
const devOpenSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    properties: {
      customer_name: { type: ['string', 'null'], maxLength: 100, errorMessage: ChatMessages.badCustomerName },
      customer_id: { type: ['integer', 'null'], minimum: 1 },
      body: { ...BODY_SCHEMA, type: ['string', 'null'] },
    },
  },
};
// A bare POST reads as an empty body, refused with the message of a missing text.
const emptyBody = async (request: FastifyRequest) => void (request.body ??= {});

/**
 * Returns the trimmed text, which is what gets stored. Null, undefined and mere whitespace all end
 * as '' and are refused.
 */
function messageText(body: string | null | undefined): string {
  const text = body?.trim() ?? '';
  if (text === '') throw badRequest(ChatMessages.bodyMissing);
  // Counted in characters as people see them, not UTF-16 units: an emoji is one.
  if ([...text].length > MESSAGE_MAX_CHARS) throw badRequest(ChatMessages.bodyTooLong);
  return text;
}

/**
 * Whitespace runs, line breaks included, shrink to one space before measuring, so a notice stays
 * on one line. Spreading into code points keeps the cut from splitting a surrogate pair. A text of
 * 100 passes whole; one of 101 becomes 99 plus the ellipsis.
 */
function preview(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ')];
  return chars.length > PREVIEW_CHARS ? `${chars.slice(0, PREVIEW_CHARS - 1).join('')}…` : chars.join('');
}

/** sender_id is 0 for a customer: customers are not our users, and their ids could equal a driver's. */
function messageJson(row: MessageRow, tripId: number) {
  // trip_id comes from the parameter, because a message appended to a conversation is written with
  // conversation_id only and its own trip_id is no help.
  return {
    id: row.id,
    trip_id: tripId,
    ...(row.conversation_id === null ? {} : { conversation_id: row.conversation_id }),
    sender_id: row.sender_id ?? 0,
    body: row.body,
    created_at: row.created_at,
  };
}

/** One conversation as `viewer` sees it: the counterparty is whoever is not him. */
function threadJson(row: ConversationRow, viewer: number) {
  // A viewer who is not the poster faces the poster, whatever the context type; only for the
  // poster does the type choose between driver and customer. A customer known by name alone has no
  // id, and counterparty_id is then left out instead of sent as null.
  const counterparty =
    viewer !== row.poster_id
      ? { id: row.poster_id, name: row.poster_name }
      : row.context_type === 'driver'
        ? { id: row.driver_id, name: row.driver_name ?? '' }
        : { id: row.customer_id, name: row.customer_name };
  return {
    conversation_id: row.id,
    trip_id: row.trip_id,
    context_type: row.context_type,
    ...(counterparty.id === null ? {} : { counterparty_id: counterparty.id }),
    counterparty_name: counterparty.name,
  };
}

export const chatRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, settings, notices }) => {
  // Plugin hooks run before a route's own preValidation, so on a bare POST this one sees the body
  // before emptyBody has put {} in its place.
  app.addHook('preValidation', rejectCoercedBodyTypes);
  const streams = messageStreams(db, now);

  // The status test belongs to the join, not to WHERE: a trip without a chosen or confirmed
  // request still comes back, with driver_id null. In WHERE it would drop the trip, and tripOf
  // would answer that it does not exist.
  const tripParties = db.prepare<[number], TripParties>(
    `SELECT t.id, t.poster_id, t.from_loc, t.to_loc, r.driver_id
       FROM trips t LEFT JOIN trip_requests r ON r.id = t.chosen_request_id AND r.status IN ('chosen', 'confirmed')
      WHERE t.id = ?`,
  );
  // The driver is left-joined because a booking has no driver_id; an inner join would lose those
  // conversations.
  const conversationSelect = `SELECT c.*, t.poster_id, p.name AS poster_name, d.name AS driver_name
                                FROM conversations c JOIN trips t ON t.id = c.trip_id JOIN users p ON p.id = t.poster_id
                                LEFT JOIN users d ON d.id = c.driver_id`;
  const conversationById = db.prepare<[number], ConversationRow>(`${conversationSelect} WHERE c.id = ?`);
  // Latest activity first: the thread someone just wrote in is the one the poster looks for.
  const activity = '(SELECT max(m.created_at) FROM messages m WHERE m.conversation_id = c.id)';
  // A conversation without messages has no latest activity and sorts by its creation time instead;
  // the higher id settles a tie.
  const conversationsOfTrip = db.prepare<[number], ConversationRow>(
    `${conversationSelect} WHERE c.trip_id = ? ORDER BY coalesce(${activity}, c.created_at) DESC, c.id DESC`,
  );
  // Serves the thread list through all() and the dev route through get(), which takes the row with
  // the lowest id.
  const driversConversations = db.prepare<[number, number], ConversationRow>(
    `${conversationSelect} WHERE c.trip_id = ? AND c.driver_id = ? ORDER BY c.id`,
  );
  // The passenger application's id tells customers apart; without one, the name does.
  const customerConversation = db.prepare<{ trip: number; customer: number | null; name: string }, ConversationRow>(
    `${conversationSelect} WHERE c.trip_id = @trip AND c.context_type = 'booking'
        AND (c.customer_id = @customer OR (@customer IS NULL AND c.customer_id IS NULL AND c.customer_name = @name))`,
  );
  const insertConversation = db.prepare(
    'INSERT INTO conversations (trip_id, context_type, driver_id, customer_id, customer_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const userName = db.prepare<[number], string>('SELECT name FROM users WHERE id = ?').pluck();

  function tripOf(id: number): TripParties {
    const trip = tripParties.get(id);
    if (!trip) throw notFound(ChatMessages.tripNotFound);
    return trip;
  }

  // The picked driver is looked up on each call, so one whose request is no longer chosen or
  // confirmed loses access to the trip chat. With nobody picked, driver_id is null and only the
  // poster gets in.
  function tripChat(viewer: number, id: number): TripParties {
    const trip = tripOf(id);
    if (viewer !== trip.poster_id && viewer !== trip.driver_id) throw forbidden(ChatMessages.tripChatNotParty);
    return trip;
  }

  function conversationOf(id: number): ConversationRow {
    const conversation = conversationById.get(id);
    if (!conversation) throw notFound(ChatMessages.conversationNotFound);
    return conversation;
  }

  // In a booking conversation driver_id is null, so the poster is the only user who passes.
  function conversation(viewer: number, id: number): ConversationRow {
    const row = conversationOf(id);
    if (viewer !== row.poster_id && (row.driver_id === null || viewer !== row.driver_id)) {
      throw forbidden(ChatMessages.conversationNotParty);
    }
    return row;
  }

  // Uses || and not ??, so that an empty name falls back just as a missing one does.
  const senderName = (senderId: number | null, fallback: string) =>
    (senderId === null ? '' : userName.get(senderId)) || fallback;

  /** Appends to a stream and, when someone of ours is on the other side, tells him in the same transaction. */
  function write(stream: Stream, tripId: number, senderId: number | null, text: string, recipient: number | null, fallbackName: string) {
    // streams.append reads the stream's last time and then inserts, and it asks for a surrounding
    // transaction; this callback runs inside it.
    return notices.transaction((notify) => {
      const row = streams.append(stream, senderId, text);
      // The recipient is null when no driver is picked yet or the other side is a customer; the
      // message is then stored without a notice.
      if (recipient !== null && recipient !== senderId) {
        const notice: Notice = {
          userId: recipient,
          type: 'new_message',
          tripId,
          conversationId: stream.kind === 'conversation' ? stream.id : null,
          body: `${senderName(senderId, fallbackName)}: ${preview(text)}`,
        };
        notify(notice);
      }
      return messageJson(row, tripId);
    });
  }

  /** Stored times are all of one shape, so a cursor written another way is brought to it before comparing. */
  function readCursor(after: string | undefined): string | null {
    if (after === undefined || after === '') return null;
    const at = Date.parse(after);
    // The schema pattern checks digits, not ranges: a month of 13 gets this far and is refused
    // here.
    if (Number.isNaN(at)) throw badRequest(ChatMessages.badCursor);
    // The query compares times as text, so offsets must be gone: "2025-03-02T08:30:00+07:00"
    // becomes "2025-03-02T01:30:00.000Z".
    return new Date(at).toISOString();
  }

  // Passing the created_at of the last message received continues right after it, since the
  // comparison is strict; a full batch means there may be more to fetch.
  app.get<{ Params: { id: number }; Querystring: { after?: string } }>('/trips/:id/messages', { schema: readSchema }, async (request) => {
    const trip = tripChat(request.userId, request.params.id);
    return streams.list({ kind: 'trip', id: trip.id }, readCursor(request.query.after)).map((row) => messageJson(row, trip.id));
  });

  app.post<{ Params: { id: number }; Body: { body?: string } }>(
    '/trips/:id/messages',
    { schema: writeSchema, preValidation: emptyBody },
    async (request, reply) => {
      const viewer = request.userId;
      const trip = tripChat(viewer, request.params.id);
      const text = messageText(request.body.body);
      // After tripChat the viewer is either the poster or the picked driver, so the other one is
      // the recipient.
      const recipient = viewer === trip.poster_id ? trip.driver_id : trip.poster_id;
      return reply.code(201).send(write({ kind: 'trip', id: trip.id }, trip.id, viewer, text, recipient, 'Tài xế'));
    },
  );

  app.get<{ Params: { id: number } }>('/trips/:id/conversations', { schema: { params: idParams('id') } }, async (request) => {
    const viewer = request.userId;
    const trip = tripOf(request.params.id);
    // A poster without threads gets an empty list, while another viewer without a thread of his
    // own is refused.
    if (viewer === trip.poster_id) return conversationsOfTrip.all(trip.id).map((row) => threadJson(row, viewer));
    const own = driversConversations.all(trip.id, viewer);
    if (own.length === 0) throw forbidden(ChatMessages.threadsNotPoster);
    return own.map((row) => threadJson(row, viewer));
  });

  app.get<{ Params: { id: number }; Querystring: { after?: string } }>('/conversations/:id/messages', { schema: readSchema }, async (request) => {
    const row = conversation(request.userId, request.params.id);
    return streams.list({ kind: 'conversation', id: row.id }, readCursor(request.query.after)).map((m) => messageJson(m, row.trip_id));
  });

  app.post<{ Params: { id: number }; Body: { body?: string } }>(
    '/conversations/:id/messages',
    { schema: writeSchema, preValidation: emptyBody },
    async (request, reply) => {
      const viewer = request.userId;
      const row = conversation(viewer, request.params.id);
      const text = messageText(request.body.body);
      // A customer hears from the poster through the passenger application, not through us.
      const recipient = viewer === row.poster_id ? row.driver_id : row.poster_id;
      return reply.code(201).send(write({ kind: 'conversation', id: row.id }, row.trip_id, viewer, text, recipient, 'Tài xế'));
    },
  );

  // Tested once, at registration: in production these two paths are never added.
  if (settings.env !== 'production') {
    /** Writes as the side that is not the poster: the customer (no sender) or the other driver. */
    const writeAsCounterparty = (row: ConversationRow, text: string) =>
      write({ kind: 'conversation', id: row.id }, row.trip_id, row.driver_id, text, row.poster_id, row.customer_name || 'Khách');

    // Customers and other drivers open conversations from applications of their own; this stands in for them.
    app.post<{ Params: { id: number }; Body: { customer_name?: string | null; customer_id?: number | null; body?: string | null } }>(
      '/dev/trips/:id/conversations',
      { schema: devOpenSchema, preValidation: emptyBody },
      async (request, reply) => {
        const viewer = request.userId;
        const trip = tripOf(request.params.id);
        const customerName = request.body.customer_name?.trim() ?? '';
        const customerId = request.body.customer_id ?? null;
        // Checked before a conversation is looked up or created, so a refused text leaves no empty
        // conversation behind. Null or absent opens the thread without a message; '' is refused.
        const text = request.body.body === undefined || request.body.body === null ? null : messageText(request.body.body);
        const asCustomer = customerName !== '' || customerId !== null;
        if (!asCustomer && viewer === trip.poster_id) throw badRequest(ChatMessages.posterOwnConversation);

        // With a customer_id the name plays no part: id 7 sent under two names finds one
        // conversation, which keeps its first name. Without an id, only rows that have none either
        // are matched by name.
        const found = asCustomer ? customerConversation.get({ trip: trip.id, customer: customerId, name: customerName }) : driversConversations.get(trip.id, viewer);
        let row = found;
        if (!row) {
          const { lastInsertRowid } = asCustomer
            ? insertConversation.run(trip.id, 'booking', null, customerId, customerName, new Date(now()).toISOString())
            : insertConversation.run(trip.id, 'driver', viewer, null, '', new Date(now()).toISOString());
          // Read back through the joined select, because threadJson needs the poster's and the
          // driver's names.
          row = conversationById.get(Number(lastInsertRowid))!;
        }
        const message = text === null ? undefined : writeAsCounterparty(row, text);
        // 200 marks a conversation that already existed, 201 a new one. The thread is shown from
        // the poster's side, so its counterparty is the side just played.
        return reply.code(found ? 200 : 201).send({ ...threadJson(row, trip.poster_id), ...(message ? { message } : {}) });
      },
    );

    app.post<{ Params: { id: number }; Body: { body?: string } }>(
      '/dev/conversations/:id/messages',
      { schema: writeSchema, preValidation: emptyBody },
      async (request, reply) => {
        // The sender comes from the conversation and not from the signed-in user: its driver_id,
        // or null for a customer.
        const row = conversationOf(request.params.id);
        return reply.code(201).send(writeAsCounterparty(row, messageText(request.body.body)));
      },
    );
  }
};
