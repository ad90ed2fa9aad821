/*
 * Lets the two parties of a rental contract read it, its owner change the terms, and either of
 * them add photos. Routes that take an id go through partyContract, which separates an unknown
 * contract from one the user has no part in. The two writing routes make that check inside the
 * transaction that holds their changes, so a throw there leaves nothing written, and afterwards
 * they read the contract again for the answer. contractJson shapes every answer, and its role
 * field depends on who asks.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, forbidden, notFound } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { idParams } from '../../route_schemas.ts';
import { imageUrl, ownImageCheck, storedImageName } from '../images/image_urls.ts';

export const ContractMessages = {
  notFound: 'Không tìm thấy hợp đồng',
  notParty: 'Bạn không phải một bên của hợp đồng này',
  notOwner: 'Chỉ chủ xe mới sửa được điều khoản',
  badTime: 'Thời gian không hợp lệ',
  endBeforeStart: 'Thời gian kết thúc phải sau thời gian bắt đầu',
  badPrice: 'Giá thuê phải là số nguyên không âm',
  badDeposit: 'Tiền cọc phải là số nguyên không âm',
  badQuantity: 'Số lượng phải là số nguyên từ 1 trở lên',
  badBasis: 'Đơn vị tính giá không hợp lệ',
  noteTooLong: 'Ghi chú điều khoản tối đa 2000 ký tự',
  noPhotos: 'Chọn ít nhất một ảnh',
  tooManyPhotos: 'Tối đa 8 ảnh',
  badPhoto: 'Ảnh hiện trạng phải là ảnh bạn đã tải lên ứng dụng',
} as const;

/**
 * Bounds a single call through the schema and the contract's total through the count in the photos
 * route. The number is also written out in ContractMessages.tooManyPhotos, so the two have to
 * change together.
 */
export const MAX_CONTRACT_PHOTOS = 8;
const NOTE_MAX = 2000;
/**
 * Bounds price and deposit alike, far inside the range of integers that a number holds exactly.
 */
const AMOUNT_MAX = 100_000_000_000;
// A time the client sends: ISO-8601 with a time of day and an offset (it sends UTC with "Z").
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * One row of SELECT below. The type passed to prepare is not checked against the SQL, so fields
 * and column aliases must be kept in step by hand.
 */
interface ContractRow {
  id: number;
  request_id: number;
  listing_id: number;
  owner_id: number;
  renter_id: number;
  owner_name: string;
  owner_phone: string;
  renter_name: string;
  renter_phone: string;
  vehicle_plate: string;
  start_at: string | null;
  end_at: string | null;
  price_vnd: number;
  price_basis: string;
  quantity: number;
  deposit_vnd: number;
  deposit_status: string;
  terms_note: string;
  created_at: string;
}

interface PhotoRow {
  id: number;
  /**
   * The name in the image store; it becomes a URL only when an answer is built, through imageUrl.
   */
  image_name: string;
  uploader_id: number;
  position: number;
  created_at: string;
}

interface TermsBody {
  start_at: string;
  end_at: string;
  price_vnd: number;
  price_basis: 'day' | 'trip' | 'hour';
  quantity: number;
  deposit_vnd: number;
  terms_note: string;
}

const contractParams = { params: idParams('id') };

/**
 * All seven keys are required, so a client sends back the terms it does not change too. Times are
 * plain strings here because "" is a legal value, which a date-time format would refuse; instant
 * does the real check.
 */
const termsSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    required: ['start_at', 'end_at', 'price_vnd', 'price_basis', 'quantity', 'deposit_vnd', 'terms_note'],
    properties: {
      start_at: { type: 'string', maxLength: 40, errorMessage: ContractMessages.badTime },
      end_at: { type: 'string', maxLength: 40, errorMessage: ContractMessages.badTime },
      price_vnd: { type: 'integer', minimum: 0, maximum: AMOUNT_MAX, errorMessage: ContractMessages.badPrice },
      price_basis: { type: 'string', enum: ['day', 'trip', 'hour'], errorMessage: ContractMessages.badBasis },
      quantity: { type: 'integer', minimum: 1, maximum: 100_000, errorMessage: ContractMessages.badQuantity },
      deposit_vnd: { type: 'integer', minimum: 0, maximum: AMOUNT_MAX, errorMessage: ContractMessages.badDeposit },
      // Checked after trimming; this bound only stops absurd bodies early.
      terms_note: { type: 'string', maxLength: 20_000, errorMessage: ContractMessages.noteTooLong },
    },
  },
};

const photosSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    required: ['photos'],
    properties: {
      photos: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_CONTRACT_PHOTOS,
        items: { type: 'string', maxLength: 2000, errorMessage: ContractMessages.badPhoto },
        errorMessage: ContractMessages.tooManyPhotos,
      },
    },
  },
};

/** "" is no time; anything else must be a real instant, kept as UTC with milliseconds. */
function instant(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const m = INSTANT.exec(trimmed);
  if (!m) throw badRequest(ContractMessages.badTime);
  // Groups 1 to 5 are year to minute. Seconds are not captured and are left to Date.parse.
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  // Date.parse would roll "02-30" over into March; such a day is no date.
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Date.UTC counts months from 0, so day 0 of the index `month` is the last day of the month
  // meant: for 2025-02 that is 28, and day 30 is refused. The day is judged as written, before the
  // offset moves it. An hour of 24 is refused here, although Date.parse would take 24:00 as the
  // next midnight.
  if (month < 1 || month > 12 || day < 1 || day > lastDay || hour > 23 || minute > 59) throw badRequest(ContractMessages.badTime);
  const ms = Date.parse(trimmed);
  // Catches what the checks above leave open, such as a second of 75.
  if (Number.isNaN(ms)) throw badRequest(ContractMessages.badTime);
  return new Date(ms).toISOString();
}

export const contractRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  app.addHook('preValidation', rejectCoercedBodyTypes);
  const ownImage = ownImageCheck(db);

  // Both joins are inner, so a contract is found only while the users rows of both parties exist.
  const SELECT = `
    SELECT c.id, c.request_id, c.listing_id, c.owner_id, c.renter_id,
           o.name AS owner_name, o.phone AS owner_phone, r.name AS renter_name, r.phone AS renter_phone,
           c.vehicle_plate, c.start_at, c.end_at, c.price_vnd, c.price_basis, c.quantity,
           c.deposit_vnd, c.deposit_status, c.terms_note, c.created_at
      FROM rental_contracts c
      JOIN users o ON o.id = c.owner_id
      JOIN users r ON r.id = c.renter_id`;
  // The same user id is bound twice, once for each role he may have.
  const mine = db.prepare<[number, number], ContractRow>(`${SELECT} WHERE c.owner_id = ? OR c.renter_id = ? ORDER BY c.id DESC`);
  const byId = db.prepare<[number], ContractRow>(`${SELECT} WHERE c.id = ?`);
  const photosOf = db.prepare<[number], PhotoRow>(
    'SELECT id, image_name, uploader_id, position, created_at FROM contract_photos WHERE contract_id = ? ORDER BY position',
  );
  const photoCount = db.prepare<[number], number>('SELECT COUNT(*) FROM contract_photos WHERE contract_id = ?').pluck();
  // Without photos MAX is NULL, NULL + 1 stays NULL, and COALESCE turns it into 0. MAX, unlike a
  // count, stays clear of taken positions even with gaps: 0 and 2 give 3.
  const nextPosition = db
    .prepare<[number], number>('SELECT COALESCE(MAX(position) + 1, 0) FROM contract_photos WHERE contract_id = ?')
    .pluck();
  const hasPhoto = db.prepare('SELECT 1 FROM contract_photos WHERE contract_id = ? AND image_name = ?');
  const insertPhoto = db.prepare(
    'INSERT INTO contract_photos (contract_id, position, image_name, uploader_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const updateTerms = db.prepare(
    `UPDATE rental_contracts
        SET start_at = @start, end_at = @end, price_vnd = @price, price_basis = @basis, quantity = @quantity,
            deposit_vnd = @deposit, terms_note = @note, updated_at = @at
      WHERE id = @id`,
  );

  const timestamp = () => new Date(now()).toISOString();

  // Expects a row that the user is a party to: whoever is not the owner is reported as the renter.
  // The photos are queried anew for each contract, in the list too.
  const contractJson = (request: FastifyRequest, row: ContractRow) => ({
    id: row.id,
    request_id: row.request_id,
    listing_id: row.listing_id,
    owner_user_id: row.owner_id,
    renter_user_id: row.renter_id,
    owner_name: row.owner_name,
    owner_phone: row.owner_phone,
    renter_name: row.renter_name,
    renter_phone: row.renter_phone,
    vehicle_plate: row.vehicle_plate,
    start_at: row.start_at,
    end_at: row.end_at,
    price_vnd: row.price_vnd,
    price_basis: row.price_basis,
    quantity: row.quantity,
    deposit_vnd: row.deposit_vnd,
    deposit_status: row.deposit_status,
    terms_note: row.terms_note,
    created_at: row.created_at,
    role: row.owner_id === request.userId ? 'owner' : 'renter',
    photos: photosOf.all(row.id).map((photo) => ({
      id: photo.id,
      url: imageUrl(request, photo.image_name),
      uploader_user_id: photo.uploader_id,
      position: photo.position,
      created_at: photo.created_at,
    })),
  });

  /** The contract, for one of its two parties only. */
  function partyContract(id: number, userId: number): ContractRow {
    const contract = byId.get(id);
    if (!contract) throw notFound(ContractMessages.notFound);
    if (contract.owner_id !== userId && contract.renter_id !== userId) throw forbidden(ContractMessages.notParty);
    return contract;
  }

  app.get('/me/contracts', async (request) => mine.all(request.userId, request.userId).map((row) => contractJson(request, row)));

  app.get<{ Params: { id: number } }>('/contracts/:id', { schema: contractParams }, async (request) =>
    contractJson(request, partyContract(request.params.id, request.userId)),
  );

  app.patch<{ Params: { id: number }; Body: TermsBody }>('/contracts/:id', { schema: termsSchema }, async (request) => {
    const { id } = request.params;
    const body = request.body;
    // Times and note are checked before the contract is looked up, so a malformed time is answered
    // with 400 even for an outsider.
    const start = instant(body.start_at);
    const end = instant(body.end_at);
    // Both come from instant as UTC text of one shape, so comparing strings compares times. An end
    // equal to the start is refused; with either one null there is nothing to compare.
    if (start !== null && end !== null && end <= start) throw badRequest(ContractMessages.endBeforeStart);
    const note = body.terms_note.trim();
    // Measured after trimming and in UTF-16 units, so a character outside the basic plane, as many
    // emoji are, counts as two.
    if (note.length > NOTE_MAX) throw badRequest(ContractMessages.noteTooLong);
    db.transaction(() => {
      const contract = partyContract(id, request.userId);
      // partyContract lets the renter through as well, so ownership needs a test and a message of
      // its own.
      if (contract.owner_id !== request.userId) throw forbidden(ContractMessages.notOwner);
      updateTerms.run({
        id,
        start,
        end,
        price: body.price_vnd,
        basis: body.price_basis,
        quantity: body.quantity,
        deposit: body.deposit_vnd,
        note,
        at: timestamp(),
      });
    })();
    // Read again so that the answer shows the stored values; partyContract has just found this
    // row, hence the `!`.
    return contractJson(request, byId.get(id)!);
  });

  app.post<{ Params: { id: number }; Body: { photos: string[] } }>(
    '/contracts/:id/photos',
    { schema: photosSchema },
    async (request) => {
      const { id } = request.params;
      // Check, count and inserts share one transaction: a bad URL or a full contract throws, and
      // no photo of the call is kept.
      db.transaction(() => {
        // Called for its throw alone; either party may add photos.
        partyContract(id, request.userId);
        const names: string[] = [];
        for (const url of request.body.photos) {
          // Only pictures this driver uploaded to our store: nobody attaches another's photos.
          const name = storedImageName(url);
          if (name === null || !ownImage(name, request.userId)) throw badRequest(ContractMessages.badPhoto);
          // Repeats within the call and photos already on the contract are skipped without an
          // error, so sending a request again adds nothing.
          if (!names.includes(name) && hasPhoto.get(id, name) === undefined) names.push(name);
        }
        // Only new names count: a contract with 8 photos accepts one of them again (8 + 0), while
        // 7 + 2 is refused.
        if (photoCount.get(id)! + names.length > MAX_CONTRACT_PHOTOS) throw badRequest(ContractMessages.tooManyPhotos);
        const at = timestamp();
        let position = nextPosition.get(id)!;
        // Positions follow the order of the request: with 0 and 1 taken, two new photos get 2 and
        // 3.
        for (const name of names) insertPhoto.run(id, position++, name, request.userId, at);
      })();
      return contractJson(request, byId.get(id)!);
    },
  );
};
