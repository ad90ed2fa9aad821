/*
 * Answers with a driver's day-by-day schedule, gives a group's admin the same view of each
 * approved member, and marks or unmarks days off. A request's date is parsed into a calendar day,
 * widened to a list of days by the range, and handed to one shared reader that merges trips and
 * days off per day. Dates have two text forms: the zero-padded stored form goes into SQL and map
 * keys, the wire form into requests and replies. Marking a day off leaves its trips alone; the
 * clash is worked out on each read.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db.ts';
import { badRequest, forbidden, notFound } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { idParams } from '../../route_schemas.ts';
import { groupAccess } from '../groups/membership.ts';
import { dateText, parseDateText, rangeDays, SCHEDULE_RANGES, storedDate, vietnamToday, type ScheduleRange, type Ymd } from './schedule_dates.ts';

export const ScheduleMessages = {
  badDate: 'Ngày không hợp lệ',
  badRange: 'Khoảng lịch phải là ngày, tuần hoặc tháng',
  noteTooLong: 'Ghi chú tối đa 200 ký tự',
  groupNotFound: 'Không tìm thấy nhóm',
  notGroupAdmin: 'Bạn không quản lý nhóm này',
} as const;

const NOTE_MAX = 200;
/** A trip in these statuses is promised to a customer: on a day off it is a clash the driver must sort out. */
const COMMITTED = new Set(['confirmed', 'picking_up', 'en_route']);

/**
 * The schema only bounds the length; whether the text names a real day is decided by parseDateText
 * in the handlers. Both refusals carry the same message.
 */
const DATE_TEXT = { type: 'string', maxLength: 10, errorMessage: ScheduleMessages.badDate };
const scheduleQuery = {
  type: 'object',
  required: ['range'],
  properties: {
    range: { type: 'string', enum: SCHEDULE_RANGES, errorMessage: ScheduleMessages.badRange },
    // Left out, the anchor is today in Vietnam.
    date: { ...DATE_TEXT, default: '' },
  },
};
/**
 * The note may be left out or null, and both end up stored as an empty string. Its length is
 * checked before the handler trims it, so surrounding spaces count towards the 200.
 */
const offDayBody = {
  type: 'object',
  required: ['off_date'],
  properties: {
    off_date: DATE_TEXT,
    note: { type: ['string', 'null'], maxLength: NOTE_MAX, errorMessage: ScheduleMessages.noteTooLong },
  },
};
const offDayParams = { type: 'object', required: ['date'], properties: { date: DATE_TEXT } };

interface ScheduleTripRow {
  id: number;
  from_loc: string;
  to_loc: string;
  time_window: string | null;
  status: string;
  trip_date: string;
}

interface OffDayRow {
  off_date: string;
  note: string;
}

interface MemberRow {
  user_id: number;
  name: string;
}

/**
 * Both ends are included, and both must be in stored form because SQL compares them as text with
 * the date columns.
 */
type Span = { from: string; to: string };

/** Day-by-day schedules, read from the trips a driver carries out and his days off. */
function scheduleReader(db: Db) {
  // The trips he drives himself: his own empty legs, and the handoffs he was chosen for.
  const tripsOf = db.prepare<Span & { user: number }, ScheduleTripRow>(
    `SELECT t.id, t.from_loc, t.to_loc, t.time_window, t.status, t.trip_date
       FROM trips t
      WHERE t.trip_date BETWEEN @from AND @to AND t.status <> 'cancelled'
        AND ((t.type = 'empty_leg' AND t.poster_id = @user)
             OR EXISTS (SELECT 1 FROM trip_requests r
                         WHERE r.id = t.chosen_request_id AND r.driver_id = @user AND r.status IN ('chosen', 'confirmed')))
      ORDER BY t.trip_date, t.time_window, t.id`,
  );
  const offDaysOf = db.prepare<Span & { user: number }, OffDayRow>(
    'SELECT off_date, note FROM off_days WHERE user_id = @user AND off_date BETWEEN @from AND @to',
  );

  // Needs at least one day, in ascending order, since the first and last become the span. However
  // long the range, a call runs two queries and then fills the days from memory.
  return (userId: number, name: string, days: readonly Ymd[]) => {
    const span = { user: userId, from: storedDate(days[0]!), to: storedDate(days[days.length - 1]!) };
    const trips = new Map<string, ScheduleTripRow[]>();
    // Appending keeps the order of the query, so each day's trips stay sorted by time window and
    // then id.
    for (const trip of tripsOf.all(span)) trips.set(trip.trip_date, [...(trips.get(trip.trip_date) ?? []), trip]);
    const off = new Map(offDaysOf.all(span).map((row) => [row.off_date, row.note]));
    return {
      user_id: userId,
      name,
      days: days.map((day) => {
        const key = storedDate(day);
        const onDay = trips.get(key) ?? [];
        const note = off.get(key);
        // The row's presence makes the day off, not its text: an empty note still counts.
        const isOff = note !== undefined;
        // Off wins over on_trip, yet the trips stay listed. A day off with one confirmed trip is
        // 'off' with conflict true; with only a trip outside COMMITTED it is 'off' with conflict
        // false.
        return {
          date: dateText(day),
          status: isOff ? 'off' : onDay.length > 0 ? 'on_trip' : 'free',
          conflict: isOff && onDay.some((trip) => COMMITTED.has(trip.status)),
          ...(isOff ? { off_note: note } : {}),
          trips: onDay.map((trip) => ({
            id: trip.id,
            from_loc: trip.from_loc,
            to_loc: trip.to_loc,
            time_window: trip.time_window ?? '',
            status: trip.status,
          })),
        };
      }),
    };
  };
}

export const scheduleRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // Has to run before schema validation: Fastify's validator coerces types by default, and a
  // number sent as off_date would then pass as a string.
  app.addHook('preValidation', rejectCoercedBodyTypes);
  const groups = groupAccess(db);
  const scheduleOf = scheduleReader(db);

  const nameOf = db.prepare<[number], string>('SELECT name FROM users WHERE id = ?').pluck();
  // Both conditions matter: an admin role on a membership that is not approved gives no access.
  const isAdmin = db.prepare<[number, number], 1>(
    "SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ? AND status = 'approved' AND role = 'admin'",
  );
  // The comparison yields 1 or 0, so DESC puts admins first; the user id settles equal creation
  // times.
  const membersOf = db.prepare<[number], MemberRow>(
    `SELECT m.user_id, u.name FROM group_members m JOIN users u ON u.id = m.user_id
      WHERE m.group_id = ? AND m.status = 'approved'
      ORDER BY m.role = 'admin' DESC, m.created_at, m.user_id`,
  );
  // A conflict leaves the existing row as it is, so the first note survives and the run reports 0
  // changes.
  const addOffDay = db.prepare<{ user: number; date: string; note: string; at: string }>(
    'INSERT INTO off_days (user_id, off_date, note, created_at) VALUES (@user, @date, @note, @at) ON CONFLICT DO NOTHING',
  );
  const offNote = db.prepare<[number, string], string>('SELECT note FROM off_days WHERE user_id = ? AND off_date = ?').pluck();
  const removeOffDay = db.prepare<[number, string]>('DELETE FROM off_days WHERE user_id = ? AND off_date = ?');

  const dateOf = (text: string): Ymd => {
    const ymd = text === '' ? vietnamToday(now()) : parseDateText(text);
    if (!ymd) throw badRequest(ScheduleMessages.badDate);
    return ymd;
  };
  // Unlike dateOf, this refuses an empty text, so a day off is never silently taken to be today.
  const dayOf = (text: string): Ymd => {
    const ymd = parseDateText(text);
    if (!ymd) throw badRequest(ScheduleMessages.badDate);
    return ymd;
  };

  app.get<{ Querystring: { range: ScheduleRange; date: string } }>('/me/schedule', { schema: { querystring: scheduleQuery } }, async (request) => {
    const days = rangeDays(request.query.range, dateOf(request.query.date));
    return scheduleOf(request.userId, nameOf.get(request.userId) ?? '', days);
  });

  app.get<{ Params: { id: number }; Querystring: { range: ScheduleRange; date: string } }>(
    '/admin/groups/:id/schedule',
    { schema: { params: idParams('id'), querystring: scheduleQuery } },
    async (request) => {
      const groupId = request.params.id;
      // An unknown group is a 404 before admin rights are looked at, and the calendar check comes
      // last: a non-admin asking for 2025-02-30 gets 403, the admin 400.
      if (!groups.group(groupId)) throw notFound(ScheduleMessages.groupNotFound);
      if (isAdmin.get(groupId, request.userId) === undefined) throw forbidden(ScheduleMessages.notGroupAdmin);
      const days = rangeDays(request.query.range, dateOf(request.query.date));
      // The list of days is worked out once and shared, so all members cover the same dates.
      return membersOf.all(groupId).map((member) => scheduleOf(member.user_id, member.name, days));
    },
  );

  // Marking a day already off, or unmarking one that is not, succeeds: the driver's screen may be
  // behind another device's change, and the answer is the same state either way.
  app.post<{ Body: { off_date: string; note?: string | null } }>('/me/off-days', { schema: { body: offDayBody } }, async (request, reply) => {
    const day = dayOf(request.body.off_date);
    const note = request.body.note?.trim() ?? '';
    const stored = storedDate(day);
    const { changes } = addOffDay.run({ user: request.userId, date: stored, note, at: new Date(now()).toISOString() });
    reply.code(changes > 0 ? 201 : 200);
    // The note is read back because a repeat keeps the stored one: sending '' for a day already
    // saved with 'Việc nhà' answers 200 with 'Việc nhà'.
    return { off_date: dateText(day), note: offNote.get(request.userId, stored) ?? note };
  });

  app.delete<{ Params: { date: string } }>('/me/off-days/:date', { schema: { params: offDayParams } }, async (request) => {
    // Parsing and rewriting turns a wire date such as 999-12-01 into the stored 0999-12-01; the
    // raw parameter would match no row.
    removeOffDay.run(request.userId, storedDate(dayOf(request.params.date)));
    return { ok: true };
  });
};
