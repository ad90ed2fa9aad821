/*
 * Serves rental listings, the requests renters make on them, and the contract that an accepted
 * request produces. A body first passes a type check and a JSON schema, then the handler checks
 * rules that span fields, and the writes run in a transaction together with the ownership and
 * status checks they depend on. After the commit the row is read again through the same joined
 * SELECT and turned into JSON. A listing starts active and switches between active and paused,
 * while a request starts pending and is settled once, as accepted or declined.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { idParams } from '../../route_schemas.ts';
import { imageUrl } from '../images/image_urls.ts';

/**
 * Shared by the schemas, the thrown errors and the tests, so a rule gives the same text whether
 * the schema or the handler catches it, as with an overlong note.
 */
export const RentalMessages = {
  badMode: 'Hình thức cho thuê không hợp lệ',
  badPrice: 'Giá phải là số nguyên lớn hơn 0',
  noPrice: 'Cần ít nhất một mức giá',
  notYourVehicle: 'Chỉ đăng được xe của bạn',
  locationTooLong: 'Khu vực xe tối đa 200 ký tự',
  noteTooLong: 'Ghi chú tối đa 500 ký tự',
  halfPoint: 'Cần cả vĩ độ và kinh độ của khu vực xe',
  badLat: 'Vĩ độ phải là số từ -90 đến 90',
  badLng: 'Kinh độ phải là số từ -180 đến 180',
  badStatus: 'Trạng thái tin cho thuê không hợp lệ',
  listingNotFound: 'Không tìm thấy xe cho thuê',
  notListingOwner: 'Chỉ chủ xe mới thay đổi được tin này',
  listingRemoved: 'Tin cho thuê đã gỡ',
  requestNotFound: 'Không tìm thấy yêu cầu thuê',
  notRequestOwner: 'Chỉ chủ xe mới xử lý được yêu cầu này',
  requestHandled: 'Yêu cầu này đã được xử lý',
  ownListing: 'Không thể thuê xe của chính mình',
  listingNotOpen: 'Xe này đang tạm dừng cho thuê',
  badDriveMode: 'Hình thức thuê không hợp lệ',
  badBasis: 'Đơn vị tính giá không hợp lệ',
  badQuantity: 'Số lượng phải là số nguyên từ 1 đến 1000',
  badStartDate: 'Ngày bắt đầu không hợp lệ',
} as const;

/**
 * A listing may offer 'both', but a request has to settle on one, so the request schema below
 * lists just the other two values.
 */
export const LISTING_MODES = ['with_driver', 'self_drive', 'both'] as const;
/**
 * These values are also the keys of the price lookup in the accept handler. A new basis needs a
 * price column and an entry there too.
 */
export const PRICE_BASES = ['day', 'trip', 'hour'] as const;
/**
 * Applied to the trimmed text, so surrounding spaces do not count towards it.
 */
const LOCATION_MAX = 200;
const NOTE_MAX = 500;
// A price that no rental reaches; it keeps sums and the document's figures sane.
const PRICE_MAX = 10_000_000_000;

/**
 * One row of LISTING_SELECT. The vehicle columns are null when the listing has no vehicle, because
 * they come from a left join.
 */
interface ListingRow {
  id: number;
  owner_id: number;
  vehicle_id: number | null;
  mode: string;
  price_per_day: number | null;
  price_per_trip: number | null;
  price_per_hour: number | null;
  base_location: string;
  base_lat: number | null;
  base_lng: number | null;
  note: string;
  status: string;
  created_at: string;
  vehicle_brand: string | null;
  vehicle_type: string | null;
  vehicle_seats: number | null;
  vehicle_plate: string | null;
  /**
   * Null when there is no vehicle, and also when the vehicle has no photos.
   */
  image_name: string | null;
}

/**
 * One row of REQUEST_SELECT. It carries the listing's owner and prices along with the request, so
 * checking ownership and pricing a contract need no second query.
 */
interface RequestRow {
  id: number;
  listing_id: number;
  owner_id: number;
  listing_status: string;
  renter_id: number;
  drive_mode: string;
  basis: string;
  quantity: number;
  start_date: string | null;
  status: string;
  created_at: string;
  base_location: string;
  vehicle_plate: string | null;
  renter_name: string;
  renter_phone: string;
  price_per_day: number | null;
  price_per_trip: number | null;
  price_per_hour: number | null;
}

/**
 * For the optional fields, leaving one out and sending null mean the same thing; the handler folds
 * both into null or an empty string.
 */
interface CreateBody {
  vehicle_id?: number | null;
  mode: string;
  price_per_day?: number | null;
  price_per_trip?: number | null;
  price_per_hour?: number | null;
  base_location?: string | null;
  base_lat?: number | null;
  base_lng?: number | null;
  note?: string | null;
}

interface DevRequestBody {
  drive_mode?: string;
  basis?: string;
  quantity?: number;
  start_date?: string | null;
}

/**
 * Reused for all three price fields. Null passes and means no price on that basis, while 0 fails
 * the minimum.
 */
const price = { type: ['integer', 'null'], minimum: 1, maximum: PRICE_MAX, errorMessage: RentalMessages.badPrice };

/**
 * Checks each field by itself. Rules that need several fields, such as at least one price or both
 * coordinates, are left to the handler.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['mode'],
    properties: {
      vehicle_id: { type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: RentalMessages.notYourVehicle },
      mode: { type: 'string', enum: LISTING_MODES, errorMessage: RentalMessages.badMode },
      price_per_day: price,
      price_per_trip: price,
      price_per_hour: price,
      // Lengths are checked after trimming; these bounds only stop absurd bodies early.
      base_location: { type: ['string', 'null'], maxLength: 2000, errorMessage: RentalMessages.locationTooLong },
      base_lat: { type: ['number', 'null'], minimum: -90, maximum: 90, errorMessage: RentalMessages.badLat },
      base_lng: { type: ['number', 'null'], minimum: -180, maximum: 180, errorMessage: RentalMessages.badLng },
      note: { type: ['string', 'null'], maxLength: 5000, errorMessage: RentalMessages.noteTooLong },
    },
  },
};

/**
 * 'removed' is a status a listing can hold but not one a client can set here.
 */
const statusSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    required: ['status'],
    properties: { status: { type: 'string', enum: ['active', 'paused'], errorMessage: RentalMessages.badStatus } },
  },
};

const requestParams = { params: idParams('id') };

/**
 * The date pattern checks the shape alone: '2025-02-30' passes it and is refused later by
 * isCalendarDay.
 */
const devRequestSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    properties: {
      drive_mode: { type: 'string', enum: ['self_drive', 'with_driver'], errorMessage: RentalMessages.badDriveMode },
      basis: { type: 'string', enum: PRICE_BASES, errorMessage: RentalMessages.badBasis },
      quantity: { type: 'integer', minimum: 1, maximum: 1000, errorMessage: RentalMessages.badQuantity },
      start_date: { type: ['string', 'null'], pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: RentalMessages.badStartDate },
    },
  },
};

/**
 * Has no WHERE clause, so each statement appends its own. The photo is fetched by a subquery that
 * takes the lowest position; joining the photos directly would repeat a listing once per photo.
 */
const LISTING_SELECT = `
  SELECT l.id, l.owner_id, l.vehicle_id, l.mode, l.price_per_day, l.price_per_trip, l.price_per_hour,
         l.base_location, l.base_lat, l.base_lng, l.note, l.status, l.created_at,
         v.brand AS vehicle_brand, v.vehicle_type AS vehicle_type, v.seats AS vehicle_seats, v.plate AS vehicle_plate,
         (SELECT p.image_name FROM vehicle_photos p WHERE p.vehicle_id = v.id ORDER BY p.position LIMIT 1) AS image_name
    FROM rental_listings l
    LEFT JOIN vehicles v ON v.id = l.vehicle_id`;

/**
 * The listing and renter are inner joins because a request needs both, while the vehicle is a left
 * join so that requests on listings without one still appear.
 */
const REQUEST_SELECT = `
  SELECT r.id, r.listing_id, l.owner_id, l.status AS listing_status, r.renter_id, r.drive_mode, r.basis, r.quantity,
         r.start_date, r.status, r.created_at, l.base_location, v.plate AS vehicle_plate,
         u.name AS renter_name, u.phone AS renter_phone, l.price_per_day, l.price_per_trip, l.price_per_hour
    FROM rental_requests r
    JOIN rental_listings l ON l.id = r.listing_id
    JOIN users u ON u.id = r.renter_id
    LEFT JOIN vehicles v ON v.id = l.vehicle_id`;

/** A real calendar day written YYYY-MM-DD. */
function isCalendarDay(text: string): boolean {
  // Formatting the parsed date back catches days that do not exist. If '2025-02-30' rolls over to
  // 2025-03-02, the text no longer matches. The NaN test must come first, since toISOString throws
  // on an invalid date.
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

export const rentalRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, settings }) => {
  // preValidation hooks run before schema validation, which by default in Fastify converts values
  // to the declared type. A price sent as '500000' has to be caught here, while it is still a
  // string.
  app.addHook('preValidation', rejectCoercedBodyTypes);

  const listingsOf = db.prepare<[number], ListingRow>(`${LISTING_SELECT} WHERE l.owner_id = ? ORDER BY l.id DESC`);
  const listingById = db.prepare<[number], ListingRow>(`${LISTING_SELECT} WHERE l.id = ?`);
  // Yields the bare owner id, or undefined for an unknown vehicle. Neither undefined nor another
  // driver's id equals the caller's, so one comparison covers both cases.
  const vehicleOwner = db.prepare<[number], number>('SELECT owner_id FROM vehicles WHERE id = ?').pluck();
  const insertListing = db.prepare(
    `INSERT INTO rental_listings (owner_id, vehicle_id, mode, price_per_day, price_per_trip, price_per_hour,
                                  base_location, base_lat, base_lng, note, status, created_at, updated_at)
     VALUES (@owner, @vehicle, @mode, @day, @trip, @hour, @location, @lat, @lng, @note, 'active', @at, @at)`,
  );
  // Does not look at the owner or the current status, so callers check both first, in the same
  // transaction.
  const setStatus = db.prepare('UPDATE rental_listings SET status = ?, updated_at = ? WHERE id = ?');

  const requestsOf = db.prepare<[number], RequestRow>(`${REQUEST_SELECT} WHERE l.owner_id = ? ORDER BY r.id DESC`);
  const requestById = db.prepare<[number], RequestRow>(`${REQUEST_SELECT} WHERE r.id = ?`);
  // Conditional, so two taps (or two phones) cannot both settle one request.
  const settle = db.prepare("UPDATE rental_requests SET status = ?, updated_at = ? WHERE id = ? AND status = 'pending'");
  // A contract starts with no start or end time, no deposit and no terms. The requested start date
  // is not copied into it.
  const insertContract = db.prepare(
    `INSERT INTO rental_contracts (request_id, listing_id, owner_id, renter_id, vehicle_plate, start_at, end_at,
                                   price_vnd, price_basis, quantity, deposit_vnd, deposit_status, terms_note, created_at, updated_at)
     VALUES (@request, @listing, @owner, @renter, @plate, NULL, NULL, @price, @basis, @quantity, 0, 'none', '', @at, @at)`,
  );
  const insertRequest = db.prepare(
    `INSERT INTO rental_requests (listing_id, renter_id, drive_mode, basis, quantity, start_date, status, created_at, updated_at)
     VALUES (@listing, @renter, @mode, @basis, @quantity, @start, 'pending', @at, @at)`,
  );

  // UTC text taken from the injected clock, so a test can control the time.
  const timestamp = () => new Date(now()).toISOString();

  // Takes the HTTP request because image URLs are built from it. Missing vehicle texts become '',
  // but the seat count stays null, so clients must handle that one separately.
  const listingJson = (request: FastifyRequest, row: ListingRow) => ({
    id: row.id,
    owner_user_id: row.owner_id,
    vehicle_id: row.vehicle_id,
    mode: row.mode,
    price_per_day: row.price_per_day,
    price_per_trip: row.price_per_trip,
    price_per_hour: row.price_per_hour,
    base_location: row.base_location,
    base_lat: row.base_lat,
    base_lng: row.base_lng,
    note: row.note,
    status: row.status,
    vehicle_brand: row.vehicle_brand ?? '',
    vehicle_type: row.vehicle_type ?? '',
    vehicle_seats: row.vehicle_seats,
    vehicle_plate: row.vehicle_plate ?? '',
    image_url: row.image_name === null ? '' : imageUrl(request, row.image_name),
    created_at: row.created_at,
  });

  // The status decides whether the phone is shown, so pass a row read after any status change.
  const requestJson = (row: RequestRow) => ({
    id: row.id,
    listing_id: row.listing_id,
    drive_mode: row.drive_mode,
    basis: row.basis,
    quantity: row.quantity,
    status: row.status,
    base_location: row.base_location,
    vehicle_plate: row.vehicle_plate ?? '',
    renter_name: row.renter_name,
    // Like a trip's contact: the phone only once the owner has taken the request.
    renter_phone: row.status === 'accepted' ? row.renter_phone : '',
    start_date: row.start_date,
    created_at: row.created_at,
  });

  // Throws 404 for an unknown listing and 403 for someone else's, so whatever it returns belongs
  // to the caller.
  function ownListing(id: number, userId: number): ListingRow {
    const listing = listingById.get(id);
    if (!listing) throw notFound(RentalMessages.listingNotFound);
    if (listing.owner_id !== userId) throw forbidden(RentalMessages.notListingOwner);
    return listing;
  }

  // Ownership here means owning the listing the request is on. The renter who sent the request
  // gets 403 like anyone else.
  function ownRequest(id: number, userId: number): RequestRow {
    const found = requestById.get(id);
    if (!found) throw notFound(RentalMessages.requestNotFound);
    if (found.owner_id !== userId) throw forbidden(RentalMessages.notRequestOwner);
    return found;
  }

  app.get('/me/rentals', async (request) => listingsOf.all(request.userId).map((row) => listingJson(request, row)));

  // map also passes an index and the array, which requestJson ignores. A second parameter added to
  // it would receive the index here.
  app.get('/me/rentals/requests', async (request) => requestsOf.all(request.userId).map(requestJson));

  app.post<{ Body: CreateBody }>('/rentals', { schema: createSchema }, async (request, reply) => {
    const body = request.body;
    // Uses ?? so that omitted and null prices both become null. Prices below 1 have already been
    // stopped by the schema.
    const prices = { day: body.price_per_day ?? null, trip: body.price_per_trip ?? null, hour: body.price_per_hour ?? null };
    if (prices.day === null && prices.trip === null && prices.hour === null) throw badRequest(RentalMessages.noPrice);
    // '  Quận 7 ' is stored as 'Quận 7', and a missing or null location as ''.
    const location = body.base_location?.trim() ?? '';
    if (location.length > LOCATION_MAX) throw badRequest(RentalMessages.locationTooLong);
    const note = body.note?.trim() ?? '';
    if (note.length > NOTE_MAX) throw badRequest(RentalMessages.noteTooLong);
    const lat = body.base_lat ?? null;
    const lng = body.base_lng ?? null;
    // True when exactly one coordinate is missing: latitude 10.7 without a longitude compares
    // false with true and is refused. Comparing with null keeps 0 usable as a coordinate.
    if ((lat === null) !== (lng === null)) throw badRequest(RentalMessages.halfPoint);
    const vehicle = body.vehicle_id ?? null;

    // The ownership check and the insert share a transaction, and a refusal thrown inside it
    // leaves nothing written.
    const id = db.transaction(() => {
      // Only his own vehicles; an unknown id reads the same, so ids of others are not probed.
      if (vehicle !== null && vehicleOwner.get(vehicle) !== request.userId) throw badRequest(RentalMessages.notYourVehicle);
      return Number(
        insertListing.run({ owner: request.userId, vehicle, mode: body.mode, ...prices, location, lat, lng, note, at: timestamp() })
          .lastInsertRowid,
      );
    })();
    // Reads the row back because the response needs the vehicle and photo columns, which the
    // insert does not return.
    return reply.code(201).send(listingJson(request, listingById.get(id)!));
  });

  app.patch<{ Params: { id: number }; Body: { status: 'active' | 'paused' } }>(
    '/rentals/:id',
    { schema: statusSchema },
    async (request) => {
      const { id } = request.params;
      db.transaction(() => {
        const listing = ownListing(id, request.userId);
        // Both statuses a client can send are refused from here, so this route cannot bring a
        // removed listing back.
        if (listing.status === 'removed') throw badRequest(RentalMessages.listingRemoved);
        setStatus.run(request.body.status, timestamp(), id);
      })();
      return listingJson(request, listingById.get(id)!);
    },
  );

  app.post<{ Params: { id: number } }>('/rental-requests/:id/accept', { schema: requestParams }, async (request) => {
    const { id } = request.params;
    // The order matters: ownership first, then settling, then the contract. If the insert fails,
    // the rollback also returns the request to pending.
    const contractId = db.transaction(() => {
      const found = ownRequest(id, request.userId);
      const at = timestamp();
      // ownRequest has already shown that the row exists, so zero changes means that it is no
      // longer pending. The caller gets 409 and no contract is made.
      if (settle.run('accepted', at, id).changes !== 1) throw conflict(RentalMessages.requestHandled);
      // Picks the listing's price for the requested basis, so 'trip' on a listing at 1500000 per
      // trip gives 1500000. This is the price of one unit, with the quantity stored separately.
      // The cast to 'day' merely satisfies the type checker; the runtime key is the real basis.
      const unitPrice = { day: found.price_per_day, trip: found.price_per_trip, hour: found.price_per_hour }[found.basis as 'day'] ?? 0;
      // One contract for both parties, made with the acceptance or not at all.
      return Number(
        insertContract.run({
          request: id,
          listing: found.listing_id,
          owner: found.owner_id,
          renter: found.renter_id,
          plate: found.vehicle_plate ?? '',
          price: unitPrice,
          basis: found.basis,
          quantity: found.quantity,
          at,
        }).lastInsertRowid,
      );
    })();
    // Read again after the commit: the row found earlier still says pending and would leave the
    // renter's phone blank.
    return { ...requestJson(requestById.get(id)!), contract_id: contractId };
  });

  app.post<{ Params: { id: number } }>('/rental-requests/:id/decline', { schema: requestParams }, async (request) => {
    const { id } = request.params;
    db.transaction(() => {
      // Called for its errors alone, so that a stranger gets 403 and an unknown id 404 before
      // anything is updated.
      ownRequest(id, request.userId);
      if (settle.run('declined', timestamp(), id).changes !== 1) throw conflict(RentalMessages.requestHandled);
    })();
    return requestJson(requestById.get(id)!);
  });

  // Decided once, when the plugin is registered. In production the path does not exist and answers
  // 404.
  if (settings.env !== 'production') {
    // Renters ask from another application; this stands in for it on development machines.
    app.post<{ Params: { id: number }; Body: DevRequestBody }>(
      '/dev/rentals/:id/requests',
      { schema: devRequestSchema },
      async (request, reply) => {
        const body = request.body;
        // The loose comparison lets both an omitted and a null date through, since a start date is
        // optional.
        if (body.start_date != null && !isCalendarDay(body.start_date)) throw badRequest(RentalMessages.badStartDate);
        const id = db.transaction(() => {
          const listing = listingById.get(request.params.id);
          if (!listing) throw notFound(RentalMessages.listingNotFound);
          // Comes before the status check, so an owner asking for his own paused listing is told
          // that it is his own.
          if (listing.owner_id === request.userId) throw badRequest(RentalMessages.ownListing);
          // Any status other than active gets this answer, so a removed listing gives the same
          // message as a paused one.
          if (listing.status !== 'active') throw badRequest(RentalMessages.listingNotOpen);
          // Omitted fields take defaults: one day, no start date, and a drive mode taken from the
          // listing. A 'with_driver' listing gives 'with_driver', while 'self_drive' and 'both'
          // give 'self_drive'.
          return Number(
            insertRequest.run({
              listing: listing.id,
              renter: request.userId,
              mode: body.drive_mode ?? (listing.mode === 'with_driver' ? 'with_driver' : 'self_drive'),
              basis: body.basis ?? 'day',
              quantity: body.quantity ?? 1,
              start: body.start_date ?? null,
              at: timestamp(),
            }).lastInsertRowid,
          );
        })();
        return reply.code(201).send(requestJson(requestById.get(id)!));
      },
    );
  }
};
