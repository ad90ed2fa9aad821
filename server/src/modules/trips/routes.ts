/*
 * Serves the HTTP API for shared car trips: posting and editing them in a group, searching them,
 * asking to drive one, booking seats, carrying the trip out, and rating the poster. On
 * registration the plugin prepares its SQL statements once, and the handlers share them through
 * closures. A typical handler loads the trip for the calling user, checks the caller's role and
 * then the trip's status, writes, and answers with a fresh read. A handoff trip moves from open to
 * confirmed when the poster chooses a driver, then through picking_up and en_route to completed,
 * or to cancelled from any of those underway states. Commission is held, settled or released
 * alongside those moves, and the other people concerned are notified in the same transaction
 * callback.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { normalizePhone } from '../../phone.ts';
import { badRequest, conflict, forbidden, notFound } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { idParams, PAGE_NUMBER } from '../../route_schemas.ts';
import { foldForSearch, registerSearchFold } from '../../search_text.ts';
import { groupAccess } from '../groups/membership.ts';
import { tripCommissions } from '../wallet/commission.ts';
import { timeWindowMatches } from './time_window.ts';
import { postTripSchema, readTripFields, TripFieldMessages, updateTripSchema, type TripBody, type TripFields } from './trip_fields.ts';
import { isChosenDriver, TRIP_COLUMNS, TRIP_FROM, tripJson, type TripRow, type TripStatus } from './trip_view.ts';

/**
 * User-facing refusal texts, shared by the schemas and the handlers. The same situation can have
 * separate wordings by action: not being a group member reads differently when viewing a trip,
 * listing a group, posting or asking to drive.
 */
export const TripMessages = {
  notFound: 'Không tìm thấy cuốc',
  groupNotFound: 'Không tìm thấy nhóm',
  notVisible: 'Bạn chưa là thành viên của nhóm có cuốc này',
  notGroupMember: 'Bạn chưa là thành viên của nhóm này',
  postNotMember: 'Bạn cần là thành viên của nhóm để đăng cuốc',
  postGroupPending: 'Nhóm đang chờ duyệt, chưa đăng cuốc được',
  editNotPoster: 'Chỉ người đăng mới sửa được cuốc này',
  editNotOpen: 'Chỉ sửa được cuốc đang mở',
  ownTrip: 'Bạn không thể tự nhận cuốc của mình.',
  requestNotMember: 'Bạn cần là thành viên của nhóm để xin cuốc',
  alreadyAsked: 'Bạn đã xin cuốc này',
  emptyLegRequest: 'Cuốc ghép ghế — khách đặt qua app khách, tài xế không xin nhận được',
  requestNotOpen: 'Cuốc này không còn nhận tài xế',
  chooseNotPoster: 'Chỉ người đăng cuốc mới chọn được tài xế',
  chooseNotOpen: 'Cuốc này không còn chờ chọn tài xế',
  requestNotFound: 'Không tìm thấy yêu cầu xin cuốc',
  requestNotWaiting: 'Yêu cầu này không còn chờ chọn',
  interestsNotPoster: 'Chỉ người đăng cuốc mới xem được khách đặt ghế',
  acceptNotPoster: 'Chỉ người đăng cuốc mới nhận được khách',
  notEmptyLeg: 'Cuốc này không nhận khách đặt ghế',
  acceptClosed: 'Cuốc này không còn nhận khách',
  interestNotFound: 'Không tìm thấy lượt đặt ghế',
  interestNotPending: 'Lượt đặt ghế này không còn chờ nhận',
  // The only entry that is a function, because the text carries the seats left at that moment:
  // notEnoughSeats(2) ends in "chỉ còn 2 ghế". Code that walks over these messages can't assume
  // they are all strings.
  notEnoughSeats: (left: number) => `Không đủ ghế trống: chỉ còn ${left} ghế`,
  progressNotDriver: 'Chỉ tài xế nhận cuốc mới cập nhật được hành trình',
  pickupWrongStatus: 'Chỉ báo đã đón khách khi cuốc đã được xác nhận',
  enrouteWrongStatus: 'Chỉ báo đang chạy sau khi đã đón khách',
  finishNotParty: 'Chỉ người đăng cuốc và tài xế nhận cuốc mới làm được việc này',
  notUnderway: 'Cuốc không ở trạng thái đang thực hiện',
  rateNotDriver: 'Chỉ tài xế đã chạy cuốc mới đánh giá được',
  rateNotCompleted: 'Chỉ đánh giá được cuốc đã hoàn thành',
  rateeNotPoster: 'Chỉ đánh giá được người đăng cuốc',
  alreadyRated: 'Bạn đã đánh giá cuốc này',
  badStars: 'Số sao phải là số nguyên từ 1 đến 5',
  badComment: 'Nhận xét tối đa 1000 ký tự',
  badRatee: 'Người được đánh giá không hợp lệ',
  badReason: 'Lý do hủy tối đa 500 ký tự',
  badFilterDate: 'Ngày tìm không hợp lệ',
  badFilterSeats: 'Số ghế tìm phải từ 0 đến 60',
  badPassengerName: 'Nhập tên khách (tối đa 100 ký tự)',
  badPassengerPhone: 'Số điện thoại khách không hợp lệ',
} as const;

/**
 * Used both as the LIMIT and as the multiplier that turns a page number into a row offset, so page
 * 0 starts at row 0 and page 2 at row 60.
 */
const FEED_PAGE_SIZE = 30;
/**
 * The updates list takes no page parameter, so trips beyond the newest 100 with something pending
 * are not returned.
 */
const UPDATES_LIMIT = 100;
/** Statuses in which the trip is being carried out and either side may finish it. */
const UNDERWAY: readonly TripStatus[] = ['confirmed', 'picking_up', 'en_route'];

/**
 * The filters default to '' or 0, which the feed query reads as "no filter", so a missing
 * parameter and an empty one behave alike. The date pattern checks only the shape, because the
 * value is then compared as text with trip_date.
 */
const feedSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: PAGE_NUMBER,
      from: { type: 'string', maxLength: 200, default: '' },
      to: { type: 'string', maxLength: 200, default: '' },
      date: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', default: '', errorMessage: TripMessages.badFilterDate },
      time: { type: 'string', maxLength: 50, default: '' },
      seats: { type: 'integer', minimum: 0, maximum: 60, default: 0, errorMessage: TripMessages.badFilterSeats },
    },
  },
};
const pageSchema = { querystring: { type: 'object', properties: { page: PAGE_NUMBER } } };
/**
 * Unlike the feed, this list is paged by row offset, not page number: the client sends 30 for the
 * second batch, not 1. PAGE_NUMBER is spread so that its error message can be replaced without
 * changing the shared object.
 */
const groupTripsSchema = {
  params: idParams('id'),
  querystring: { type: 'object', properties: { offset: { ...PAGE_NUMBER, errorMessage: 'Vị trí trang không hợp lệ' } } },
};
const tripParams = { params: idParams('id') };
/**
 * The reason is optional and may be null, but the body itself must be an object, which is why the
 * cancel route fills in {} before validation. The 500-character limit applies to the text as sent,
 * before the handler trims it.
 */
const cancelSchema = {
  params: idParams('id'),
  body: { type: 'object', properties: { reason: { type: ['string', 'null'], maxLength: 500, errorMessage: TripMessages.badReason } } },
};
/**
 * Stars are held to whole numbers from 1 to 5 here, so the handler doesn't check them again.
 * Whether ratee_id is the right person depends on the trip, and that is left to the handler.
 */
const ratingSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    required: ['ratee_id', 'stars'],
    properties: {
      ratee_id: { type: 'integer', minimum: 1, errorMessage: TripMessages.badRatee },
      stars: { type: 'integer', minimum: 1, maximum: 5, errorMessage: TripMessages.badStars },
      comment: { type: ['string', 'null'], maxLength: 1000, errorMessage: TripMessages.badComment },
    },
  },
};
const devInterestSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    required: ['passenger_name', 'passenger_phone', 'seats'],
    properties: {
      passenger_name: { type: 'string', minLength: 1, maxLength: 100, errorMessage: TripMessages.badPassengerName },
      passenger_phone: { type: 'string', maxLength: 32, errorMessage: TripMessages.badPassengerPhone },
      passenger_id: { type: ['integer', 'null'], minimum: 1 },
      seats: { type: 'integer', minimum: 1, maximum: 60, errorMessage: TripFieldMessages.badSeats },
    },
  },
};

/**
 * The query after validation has applied feedSchema's defaults, which is why the filter fields are
 * not optional. The feed statement's parameter type derives from it with page left out, since SQL
 * receives limit and offset instead.
 */
interface FeedQuery {
  page: number;
  from: string;
  to: string;
  date: string;
  time: string;
  seats: number;
}

/**
 * driver_name comes from the join with users, not from trip_requests. trip_id is kept so that the
 * choose route can check that the request belongs to the trip in the URL; requestJson leaves it
 * out of the answer.
 */
interface RequestRow {
  id: number;
  trip_id: number;
  driver_id: number;
  driver_name: string;
  status: string;
}

interface InterestRow {
  id: number;
  trip_id: number;
  passenger_id: number | null;
  passenger_name: string;
  passenger_phone: string;
  seats: number;
  status: 'pending' | 'accepted' | 'declined' | 'cancelled';
}

const requestJson = (r: RequestRow) => ({ id: r.id, driver_id: r.driver_id, driver_name: r.driver_name, status: r.status });

/** The passenger's phone is the poster's to call only once he has taken the booking. */
function interestJson(i: InterestRow) {
  // The conditional spreads leave a key out altogether instead of sending null, so a client must
  // test for the presence of passenger_id and passenger_phone.
  return {
    id: i.id,
    ...(i.passenger_id === null ? {} : { passenger_id: i.passenger_id }),
    passenger_name: i.passenger_name,
    seats: i.seats,
    status: i.status,
    ...(i.status === 'accepted' ? { passenger_phone: i.passenger_phone } : {}),
  };
}

export const tripRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, settings, notices }) => {
  // Both SQL functions must be registered before the feed statement is prepared, because SQLite
  // resolves function names at prepare time and would refuse the statement otherwise.
  registerSearchFold(db);
  // SQLite has no boolean type and better-sqlite3 can't return one from a function, hence the 1 or
  // 0. A trip without a time window arrives as NULL and is passed on as null.
  db.function('time_window_matches', { deterministic: true }, (window: unknown, wanted: unknown) =>
    timeWindowMatches(typeof window === 'string' ? window : null, String(wanted)) ? 1 : 0,
  );
  // preValidation runs before Fastify's schema check, so the hook sees the body as it was parsed,
  // before validation can convert any values.
  app.addHook('preValidation', rejectCoercedBodyTypes);
  const groups = groupAccess(db);

  // The viewer is bound even though the WHERE clause doesn't use it, because the shared columns
  // include values relative to the reader, such as my_request_id. The same trip id therefore gives
  // different rows for different users.
  const tripById = db.prepare<{ viewer: number; id: number }, TripRow>(`SELECT ${TRIP_COLUMNS} FROM ${TRIP_FROM} WHERE t.id = @id`);
  // Open trips by other people in groups where the viewer is an approved member, newest first.
  // Place filters are substring matches on folded text. For seats = 3, a trip with 2 seats left
  // drops out and one with 3 stays. A trip without a seat count stays only if it is a handoff; an
  // empty leg with NULL seats is left out as soon as a seat filter is set.
  const feed = db.prepare<Omit<FeedQuery, 'page'> & { viewer: number; limit: number; offset: number }, TripRow>(
    `SELECT ${TRIP_COLUMNS} FROM ${TRIP_FROM}
      WHERE t.status = 'open' AND t.poster_id <> @viewer
        AND t.group_id IN (SELECT group_id FROM group_members WHERE user_id = @viewer AND status = 'approved')
        AND (@from = '' OR instr(search_fold(t.from_loc), @from) > 0)
        AND (@to = '' OR instr(search_fold(t.to_loc), @to) > 0)
        AND (@date = '' OR t.trip_date = @date)
        AND (@seats = 0 OR t.seats_available >= @seats OR (t.seats_available IS NULL AND t.type = 'handoff'))
        AND (@time = '' OR time_window_matches(t.time_window, @time))
      ORDER BY t.id DESC LIMIT @limit OFFSET @offset`,
  );
  // Trips the viewer has asked to drive, whatever their status or the outcome of the request. The
  // order follows the request id, so the latest request comes first even when its trip is an old
  // one.
  const askedFor = db.prepare<{ viewer: number; limit: number; offset: number }, TripRow>(
    `SELECT ${TRIP_COLUMNS} FROM ${TRIP_FROM} WHERE mine.id IS NOT NULL ORDER BY mine.id DESC LIMIT @limit OFFSET @offset`,
  );
  // Requests wait only on open trips and bookings only while they can still be accepted.
  const postedUpdates = db.prepare<{ viewer: number; limit: number }, TripRow & { pending_interests: number; pending_requests: number }>(
    `SELECT * FROM (
       SELECT ${TRIP_COLUMNS},
              (SELECT COUNT(*) FROM trip_interests i WHERE i.trip_id = t.id AND i.status = 'pending') AS pending_interests,
              (SELECT COUNT(*) FROM trip_requests r WHERE r.trip_id = t.id AND r.status = 'requested' AND t.status = 'open') AS pending_requests
         FROM ${TRIP_FROM}
        WHERE t.poster_id = @viewer AND t.status IN ('open', 'confirmed')
     ) WHERE pending_interests > 0 OR pending_requests > 0
     ORDER BY id DESC LIMIT @limit`,
  );
  const groupOpenTrips = db.prepare<{ viewer: number; group: number; limit: number; offset: number }, TripRow>(
    `SELECT ${TRIP_COLUMNS} FROM ${TRIP_FROM} WHERE t.group_id = @group AND t.status = 'open' ORDER BY t.id DESC LIMIT @limit OFFSET @offset`,
  );
  const profile = db.prepare<[number], { name: string; phone: string }>('SELECT name, phone FROM users WHERE id = ?');
  // New trips start as open, and one timestamp fills both created_at and updated_at. The named
  // parameters must match the keys of TripFields plus the four added by the caller.
  const insertTrip = db.prepare<TripFields & { group_id: number; poster_id: number; type: string; at: string }>(
    `INSERT INTO trips (group_id, poster_id, type, status, from_loc, to_loc, trip_date, time_window, price, contact_name, contact_phone,
                        pickup_address, pickup_lat, pickup_lng, dest_address, dest_lat, dest_lng, vehicle_type, plate, seats_available,
                        created_at, updated_at)
     VALUES (@group_id, @poster_id, @type, 'open', @from_loc, @to_loc, @trip_date, @time_window, @price, @contact_name, @contact_phone,
             @pickup_address, @pickup_lat, @pickup_lng, @dest_address, @dest_lat, @dest_lng, @vehicle_type, @plate, @seats_available,
             @at, @at)`,
  );
  // Overwrites all the editable columns at once, so the caller must supply a complete TripFields,
  // not just what changed. Group, poster, type and status are not touched.
  const updateTrip = db.prepare<TripFields & { id: number; at: string }>(
    `UPDATE trips SET from_loc = @from_loc, to_loc = @to_loc, trip_date = @trip_date, time_window = @time_window, price = @price,
                      contact_name = @contact_name, contact_phone = @contact_phone,
                      pickup_address = @pickup_address, pickup_lat = @pickup_lat, pickup_lng = @pickup_lng,
                      dest_address = @dest_address, dest_lat = @dest_lat, dest_lng = @dest_lng,
                      vehicle_type = @vehicle_type, plate = @plate, seats_available = @seats_available, updated_at = @at
      WHERE id = @id`,
  );
  // The statement doesn't look at the current status, so callers must check the allowed transition
  // before running it.
  const moveTrip = db.prepare('UPDATE trips SET status = ?, updated_at = ? WHERE id = ?');
  const cancelTrip = db.prepare("UPDATE trips SET status = 'cancelled', cancel_reason = ?, cancelled_by = ?, updated_at = ? WHERE id = ?");

  // The inner join means a request shows up only while its driver has a users row. The WHERE
  // clause is appended by the two statements below, which therefore return the same shape.
  const requestSelect = `SELECT r.id, r.trip_id, r.driver_id, u.name AS driver_name, r.status
                           FROM trip_requests r JOIN users u ON u.id = r.driver_id`;
  const requestsOf = db.prepare<[number], RequestRow>(`${requestSelect} WHERE r.trip_id = ? ORDER BY r.id`);
  const requestById = db.prepare<[number], RequestRow>(`${requestSelect} WHERE r.id = ?`);
  const insertRequest = db.prepare(
    "INSERT INTO trip_requests (trip_id, driver_id, status, created_at, updated_at) VALUES (?, ?, 'requested', ?, ?)",
  );
  const confirmRequest = db.prepare("UPDATE trip_requests SET status = 'confirmed', updated_at = ? WHERE id = ?");
  // Closes the requests still in play for the trip and spares the winning id. Requests that
  // already have another status keep it.
  const rejectOthers = db.prepare(
    "UPDATE trip_requests SET status = 'rejected', updated_at = ? WHERE trip_id = ? AND id <> ? AND status IN ('requested', 'chosen')",
  );
  // chosen_request_id is the link by which the driver is found later: chosenDriverOf follows it to
  // the request and reads driver_id from there.
  const confirmTrip = db.prepare("UPDATE trips SET status = 'confirmed', chosen_request_id = ?, updated_at = ? WHERE id = ?");

  const interestsOf = db.prepare<[number], InterestRow>('SELECT * FROM trip_interests WHERE trip_id = ? ORDER BY id');
  const interestById = db.prepare<[number], InterestRow>('SELECT * FROM trip_interests WHERE id = ?');
  const acceptInterest = db.prepare("UPDATE trip_interests SET status = 'accepted', updated_at = ? WHERE id = ?");
  // Subtracts in SQL without a lower bound; the accept route compares the seats first, in the same
  // transaction, to keep the count from going below zero.
  const takeSeats = db.prepare('UPDATE trips SET seats_available = seats_available - ?, updated_at = ? WHERE id = ?');
  const insertInterest = db.prepare(
    `INSERT INTO trip_interests (trip_id, passenger_id, passenger_name, passenger_phone, seats, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
  );

  const hasRated = db.prepare('SELECT 1 FROM ratings WHERE trip_id = ? AND rater_id = ?');
  const insertRating = db.prepare(
    'INSERT INTO ratings (trip_id, rater_id, ratee_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const timestamp = () => new Date(now()).toISOString();
  const commissions = tripCommissions(db, now);

  // Approved members other than the given user, so a poster isn't told about his own trip. pluck
  // makes the statement return bare ids instead of row objects.
  const groupMembers = db
    .prepare<[number, number], number>("SELECT user_id FROM group_members WHERE group_id = ? AND status = 'approved' AND user_id <> ?")
    .pluck();
  const requestDriver = db.prepare<[number], number>('SELECT driver_id FROM trip_requests WHERE id = ?').pluck();
  const route = (trip: { from_loc: string; to_loc: string }) => `${trip.from_loc} → ${trip.to_loc}`;
  // The || also catches an empty name, not only a missing profile, so a notice never starts with a
  // blank.
  const nameOf = (userId: number) => profile.get(userId)?.name || 'Tài xế';
  /** The driver who carries the trip out, when the poster has chosen one. */
  const chosenDriverOf = (trip: TripRow) => (trip.chosen_request_id === null ? null : (requestDriver.get(trip.chosen_request_id) ?? null));

  // Applies no access rule, so callers must check the role themselves. Load the trip with the
  // acting user as viewer: isChosenDriver takes only the row, so its answer depends on whom the
  // row was read for.
  function tripFor(viewer: number, id: number): TripRow {
    const trip = tripById.get({ viewer, id });
    if (!trip) throw notFound(TripMessages.notFound);
    return trip;
  }

  /** Members of the trip's group see it; so do its poster and anyone who asked for it, group or not. */
  function visibleTrip(viewer: number, id: number): TripRow {
    const trip = tripFor(viewer, id);
    // Membership is looked up last, so posters and drivers who asked need no group query, and they
    // keep access after leaving the group.
    if (trip.poster_id !== viewer && trip.my_request_id === null && !groups.isMember(trip.group_id, viewer)) {
      throw forbidden(TripMessages.notVisible);
    }
    return trip;
  }

  // Gives readTripFields the poster's own name and phone to work with, blank when the user has no
  // row.
  function posterProfile(userId: number) {
    return profile.get(userId) ?? { name: '', phone: '' };
  }

  // Reads the trip again after a write, so the answer shows the new status and seat count instead
  // of the row loaded before the change.
  const freshTrip = (viewer: number, id: number) => tripJson(tripFor(viewer, id), viewer);

  app.get<{ Querystring: FeedQuery }>('/me/trips/feed', { schema: feedSchema }, async (request) => {
    const { page, from, to, date, time, seats } = request.query;
    // The SQL folds the stored places with search_fold, so the search words must be folded the
    // same way here or the substring test would compare unlike texts.
    const rows = feed.all({
      viewer: request.userId,
      from: foldForSearch(from),
      to: foldForSearch(to),
      date: date.trim(),
      time: time.trim(),
      seats,
      limit: FEED_PAGE_SIZE,
      offset: page * FEED_PAGE_SIZE,
    });
    return rows.map((trip) => tripJson(trip, request.userId));
  });

  app.get<{ Querystring: { page: number } }>('/me/trips', { schema: pageSchema }, async (request) => {
    const rows = askedFor.all({ viewer: request.userId, limit: FEED_PAGE_SIZE, offset: request.query.page * FEED_PAGE_SIZE });
    return rows.map((trip) => tripJson(trip, request.userId));
  });

  app.get('/me/trips/updates', async (request) =>
    postedUpdates.all({ viewer: request.userId, limit: UPDATES_LIMIT }).map((row) => ({
      ...tripJson(row, request.userId),
      pending_interests: row.pending_interests,
      pending_requests: row.pending_requests,
    })),
  );

  app.get<{ Params: { id: number }; Querystring: { offset: number } }>('/groups/:id/trips', { schema: groupTripsSchema }, async (request) => {
    const viewer = request.userId;
    // An unknown group is answered with 404 before membership is tested; otherwise it would look
    // like a group the caller hasn't joined.
    if (!groups.group(request.params.id)) throw notFound(TripMessages.groupNotFound);
    if (!groups.isMember(request.params.id, viewer)) throw forbidden(TripMessages.notGroupMember);
    const rows = groupOpenTrips.all({ viewer, group: request.params.id, limit: FEED_PAGE_SIZE, offset: request.query.offset });
    return rows.map((trip) => tripJson(trip, viewer));
  });

  app.get<{ Params: { id: number } }>('/trips/:id', { schema: tripParams }, async (request) =>
    tripJson(visibleTrip(request.userId, request.params.id), request.userId),
  );

  app.post<{ Params: { groupId: number }; Body: TripBody }>('/groups/:groupId/trips', { schema: postTripSchema }, async (request, reply) => {
    const viewer = request.userId;
    const group = groups.group(request.params.groupId);
    if (!group) throw notFound(TripMessages.groupNotFound);
    if (!groups.isMember(group.id, viewer)) throw forbidden(TripMessages.postNotMember);
    // Being an approved member isn't enough to post: the group itself must be active as well.
    if (group.status !== 'active') throw forbidden(TripMessages.postGroupPending);
    const { type } = request.body;
    // TripBody is shared with the edit route, where type isn't needed, so its presence is checked
    // here instead of being guaranteed by the type.
    if (type === undefined) throw badRequest(TripFieldMessages.typeMissing);
    const fields = readTripFields(request.body, posterProfile(viewer));
    const id = notices.transaction((notify) => {
      // better-sqlite3 types the row id as number or bigint; Number gives the plain number that
      // the notices and the JSON answer use.
      const tripId = Number(insertTrip.run({ ...fields, group_id: group.id, poster_id: viewer, type, at: timestamp() }).lastInsertRowid);
      const body = `${nameOf(viewer)} đăng cuốc ${route(fields)} trong nhóm ${group.name}`;
      // Writes one notice per approved member, so the work inside this transaction grows with the
      // size of the group.
      for (const member of groupMembers.all(group.id, viewer)) notify({ userId: member, type: 'trip_new', tripId, body });
      return tripId;
    });
    return reply.code(201).send(freshTrip(viewer, id));
  });

  app.put<{ Params: { id: number }; Body: TripBody }>('/trips/:id', { schema: updateTripSchema }, async (request) => {
    const viewer = request.userId;
    const trip = tripFor(viewer, request.params.id);
    if (trip.poster_id !== viewer) throw forbidden(TripMessages.editNotPoster);
    // Editing stops once a driver is chosen. The choose route passes the price to the commission
    // hold at that moment, so a later edit would leave the trip and the hold on different prices.
    if (trip.status !== 'open') throw conflict(TripMessages.editNotOpen);
    updateTrip.run({ ...readTripFields(request.body, posterProfile(viewer)), id: trip.id, at: timestamp() });
    return freshTrip(viewer, trip.id);
  });

  app.post<{ Params: { id: number } }>('/trips/:id/requests', { schema: tripParams }, async (request, reply) => {
    const viewer = request.userId;
    const trip = tripFor(viewer, request.params.id);
    // The client words 403 as "your own trip" and 409 as "asked already" whatever we send,
    // so those two statuses mean exactly that here and every other refusal is a 400.
    if (trip.poster_id === viewer) throw forbidden(TripMessages.ownTrip);
    // my_request_id is set whatever became of the earlier request, so a driver who was rejected
    // can't ask again for the same trip.
    if (trip.my_request_id !== null) throw conflict(TripMessages.alreadyAsked);
    if (!groups.isMember(trip.group_id, viewer)) throw badRequest(TripMessages.requestNotMember);
    if (trip.type !== 'handoff') throw badRequest(TripMessages.emptyLegRequest);
    if (trip.status !== 'open') throw badRequest(TripMessages.requestNotOpen);
    const at = timestamp();
    const requestId = notices.transaction((notify) => {
      const { lastInsertRowid } = insertRequest.run(trip.id, viewer, at, at);
      notify({ userId: trip.poster_id, type: 'trip_requested', tripId: trip.id, body: `${nameOf(viewer)} xin nhận cuốc ${route(trip)}` });
      return Number(lastInsertRowid);
    });
    // Read back through the join because the insert alone doesn't supply driver_name, which the
    // answer includes.
    return reply.code(201).send(requestJson(requestById.get(requestId)!));
  });

  app.get<{ Params: { id: number } }>('/trips/:id/requests', { schema: tripParams }, async (request) => {
    const viewer = request.userId;
    const trip = visibleTrip(viewer, request.params.id);
    const poster = trip.poster_id === viewer;
    // Drivers see only their own request: who else asked is the poster's business.
    const rows = requestsOf.all(trip.id).filter((r) => poster || r.driver_id === viewer);
    // can_choose mirrors the poster and open-status checks of the choose route, so the client can
    // offer the button only when the call could pass them. can_confirm is a constant here.
    return { requests: rows.map(requestJson), viewer: { can_choose: poster && trip.status === 'open', can_confirm: false } };
  });

  app.post<{ Params: { id: number; requestId: number } }>(
    '/trips/:id/requests/:requestId/choose',
    { schema: { params: idParams('id', 'requestId') } },
    async (request) => {
      const viewer = request.userId;
      // The checks run inside the same transaction as the writes, so the status they test is the
      // one being changed. With requests 7, 8 and 9 waiting and 8 chosen, 8 becomes confirmed, 7
      // and 9 rejected, and the trip confirmed with chosen_request_id = 8.
      notices.transaction((notify) => {
        const trip = tripFor(viewer, request.params.id);
        if (trip.poster_id !== viewer) throw forbidden(TripMessages.chooseNotPoster);
        if (trip.status !== 'open') throw conflict(TripMessages.chooseNotOpen);
        const chosen = requestById.get(request.params.requestId);
        // Request ids are global, so a valid id from another trip must be refused here; without
        // the trip_id test a poster could confirm a driver who never asked for this trip.
        if (!chosen || chosen.trip_id !== trip.id) throw notFound(TripMessages.requestNotFound);
        if (chosen.status !== 'requested') throw conflict(TripMessages.requestNotWaiting);
        const at = timestamp();
        confirmRequest.run(at, chosen.id);
        rejectOthers.run(at, trip.id, chosen.id);
        confirmTrip.run(chosen.id, at, trip.id);
        commissions.hold(trip.id, chosen.driver_id, trip.price);
        notify({ userId: chosen.driver_id, type: 'request_chosen', tripId: trip.id, body: `${nameOf(viewer)} đã chọn bạn chạy cuốc ${route(trip)}` });
      });
      return freshTrip(viewer, request.params.id);
    },
  );

  app.get<{ Params: { id: number } }>('/trips/:id/interests', { schema: tripParams }, async (request) => {
    // Stricter than the request list: group members and drivers get no bookings at all, not even a
    // filtered list.
    const trip = tripFor(request.userId, request.params.id);
    if (trip.poster_id !== request.userId) throw forbidden(TripMessages.interestsNotPoster);
    return { interests: interestsOf.all(trip.id).map(interestJson) };
  });

  app.post<{ Params: { id: number; interestId: number } }>(
    '/trips/:id/interests/:interestId/accept',
    { schema: { params: idParams('id', 'interestId') } },
    async (request) =>
      db.transaction(() => {
        // better-sqlite3's transaction returns a function, which is called at once below. A
        // refusal thrown in here rolls back, so the seats taken and the accepted booking stand or
        // fall together.
        const trip = tripFor(request.userId, request.params.id);
        if (trip.poster_id !== request.userId) throw forbidden(TripMessages.acceptNotPoster);
        if (trip.type !== 'empty_leg') throw conflict(TripMessages.notEmptyLeg);
        // Confirmed trips still take bookings, which matches the updates list, where bookings are
        // counted for open and confirmed trips alike.
        if (trip.status !== 'open' && trip.status !== 'confirmed') throw conflict(TripMessages.acceptClosed);
        const interest = interestById.get(request.params.interestId);
        if (!interest || interest.trip_id !== trip.id) throw notFound(TripMessages.interestNotFound);
        if (interest.status !== 'pending') throw conflict(TripMessages.interestNotPending);
        const at = timestamp();
        // A trip posted without a seat count has no limit to keep.
        if (trip.seats_available !== null) {
          // With 4 seats left, a booking for 3 passes and leaves 1; a following one for 2 is
          // refused with "chỉ còn 1 ghế" and stays pending. Exactly filling the car is allowed.
          if (interest.seats > trip.seats_available) throw conflict(TripMessages.notEnoughSeats(trip.seats_available));
          takeSeats.run(interest.seats, at, trip.id);
        }
        acceptInterest.run(at, interest.id);
        // The row is read again after the update because interestJson reveals the phone only for
        // an accepted booking; the earlier copy still says pending.
        return interestJson(interestById.get(interest.id)!);
      })(),
  );

  // Each entry allows one step forward from exactly one status, so the driver can't skip pickup or
  // repeat a step: a second pickup call finds picking_up instead of confirmed and gets a 409. The
  // path becomes the last part of the URL.
  const progress = [
    { path: 'pickup', from: 'confirmed', to: 'picking_up', wrongStatus: TripMessages.pickupWrongStatus,
      notice: 'trip_picking_up', says: 'đang đến đón khách' },
    { path: 'enroute', from: 'picking_up', to: 'en_route', wrongStatus: TripMessages.enrouteWrongStatus,
      notice: 'trip_en_route', says: 'đã đón khách, đang chạy' },
  ] as const;
  for (const step of progress) {
    app.post<{ Params: { id: number } }>(`/trips/:id/${step.path}`, { schema: tripParams }, async (request) => {
      const trip = tripFor(request.userId, request.params.id);
      if (!isChosenDriver(trip)) throw forbidden(TripMessages.progressNotDriver);
      if (trip.status !== step.from) throw conflict(step.wrongStatus);
      notices.transaction((notify) => {
        moveTrip.run(step.to, timestamp(), trip.id);
        notify({ userId: trip.poster_id, type: step.notice, tripId: trip.id, body: `${nameOf(request.userId)} ${step.says} cuốc ${route(trip)}` });
      });
      return freshTrip(request.userId, trip.id);
    });
  }

  /** Completing and cancelling belong to the two parties, and only while the trip is under way. */
  function underwayTrip(viewer: number, id: number): TripRow {
    const trip = tripFor(viewer, id);
    if (trip.poster_id !== viewer && !isChosenDriver(trip)) throw forbidden(TripMessages.finishNotParty);
    // Completing doesn't require the pickup and enroute steps, since confirmed counts as under
    // way. Finished trips are refused, so a repeated call can't settle or release the commission a
    // second time. An open trip is refused too, so it can't be cancelled this way.
    if (!UNDERWAY.includes(trip.status)) throw conflict(TripMessages.notUnderway);
    return trip;
  }

  /** Whichever of the two parties did not act hears about it. */
  const otherParty = (trip: TripRow, viewer: number) => (viewer === trip.poster_id ? chosenDriverOf(trip) : trip.poster_id);

  app.post<{ Params: { id: number } }>('/trips/:id/complete', { schema: tripParams }, async (request) => {
    const viewer = request.userId;
    const trip = underwayTrip(viewer, request.params.id);
    notices.transaction((notify) => {
      moveTrip.run('completed', timestamp(), trip.id);
      commissions.settle(trip.id, trip.poster_id);
      // Null when the poster acts and no chosen driver can be found; the trip is still completed,
      // only the notice is skipped.
      const other = otherParty(trip, viewer);
      if (other !== null) notify({ userId: other, type: 'trip_completed', tripId: trip.id, body: `${nameOf(viewer)} đã hoàn thành cuốc ${route(trip)}` });
    });
    return freshTrip(viewer, trip.id);
  });

  // The route's own preValidation turns an absent body into {} before the schema check, which
  // would otherwise reject it for not being an object.
  app.post<{ Params: { id: number }; Body: { reason?: string | null } }>(
    '/trips/:id/cancel',
    // A bare POST is a cancellation without a reason.
    { schema: cancelSchema, preValidation: async (request) => void (request.body ??= {}) },
    async (request) => {
      const viewer = request.userId;
      const trip = underwayTrip(viewer, request.params.id);
      // A missing, null or blank reason all become '', so cancel_reason is stored as text and the
      // notice needs only one test for "no reason".
      const reason = request.body.reason?.trim() ?? '';
      notices.transaction((notify) => {
        cancelTrip.run(reason, viewer, timestamp(), trip.id);
        commissions.release(trip.id);
        const other = otherParty(trip, viewer);
        // A reason is appended after a colon, so "xe hỏng" ends the notice with ": xe hỏng";
        // without one the text stops after the route.
        const body = `${nameOf(viewer)} đã huỷ cuốc ${route(trip)}${reason === '' ? '' : `: ${reason}`}`;
        if (other !== null) notify({ userId: other, type: 'trip_cancelled', tripId: trip.id, body });
      });
      return freshTrip(viewer, trip.id);
    },
  );

  app.post<{ Params: { id: number }; Body: { ratee_id: number; stars: number; comment?: string | null } }>(
    '/trips/:id/ratings',
    { schema: ratingSchema },
    async (request, reply) => {
      const viewer = request.userId;
      const trip = tripFor(viewer, request.params.id);
      if (!isChosenDriver(trip)) throw forbidden(TripMessages.rateNotDriver);
      if (trip.status !== 'completed') throw conflict(TripMessages.rateNotCompleted);
      const { ratee_id: ratee, stars } = request.body;
      // Ratings go one way, from the chosen driver to the poster, so the only acceptable ratee is
      // already known from the trip. The value sent by the client is a cross-check.
      if (ratee !== trip.poster_id) throw badRequest(TripMessages.rateeNotPoster);
      // One rating per driver and trip. get returns undefined when no row matches, hence the
      // comparison.
      if (hasRated.get(trip.id, viewer) !== undefined) throw conflict(TripMessages.alreadyRated);
      const comment = request.body.comment?.trim() ?? '';
      const { lastInsertRowid } = insertRating.run(trip.id, viewer, ratee, stars, comment, timestamp());
      return reply.code(201).send({ id: Number(lastInsertRowid), trip_id: trip.id, ratee_id: ratee, stars, comment });
    },
  );

  // In production the route isn't registered at all, so a call to it meets the ordinary 404
  // instead of a permission error.
  if (settings.env !== 'production') {
    // Passengers book through their own application; this stands in for it on development machines.
    app.post<{ Params: { id: number }; Body: { passenger_name: string; passenger_phone: string; passenger_id?: number | null; seats: number } }>(
      '/dev/trips/:id/interests',
      { schema: devInterestSchema },
      async (request, reply) => {
        const trip = tripFor(request.userId, request.params.id);
        if (trip.type !== 'empty_leg') throw conflict(TripMessages.notEmptyLeg);
        // Removes spaces, dots, brackets and hyphens before normalizing, so "(09) 12-34.5" is
        // passed on as "0912345". A null result means the number can't be used.
        const phone = normalizePhone(request.body.passenger_phone.replace(/[\s.()-]/g, ''));
        if (phone === null) throw badRequest(TripMessages.badPassengerPhone);
        const at = timestamp();
        const { passenger_name: name, passenger_id: passengerId, seats } = request.body;
        const interestId = notices.transaction((notify) => {
          // A missing passenger id is stored as NULL, which interestJson later turns into an
          // absent key. Booking doesn't reduce the trip's seats; that happens only on acceptance.
          const { lastInsertRowid } = insertInterest.run(trip.id, passengerId ?? null, name.trim(), phone, seats, at, at);
          notify({ userId: trip.poster_id, type: 'trip_interest', tripId: trip.id, body: `${name.trim()} đặt ${seats} ghế cuốc ${route(trip)}` });
          return Number(lastInsertRowid);
        });
        const interest = interestById.get(interestId)!;
        // The new booking is pending, so interestJson hides the phone; it is added back here to
        // show the caller the normalized number that was stored.
        return reply.code(201).send({ ...interestJson(interest), passenger_phone: interest.passenger_phone });
      },
    );
  }
};
