/*
 * Serves the HTTP API for shared places and reads a driver's loyalty point total. Request bodies
 * pass the JSON schemas first, then readFields trims them and applies the final limits, and a
 * transaction writes the place row together with its photo rows. Replies are built from rows read
 * back from the database, with photo names turned into URLs for the current request. Verifying,
 * reporting and looking up a live place go through the shared rules object, while the prepared
 * statements here do the plain reads and writes.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, forbidden } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { idParams, PAGE_NUMBER } from '../../route_schemas.ts';
import { imageUrl, ownImageCheck, storedImageName } from '../images/image_urls.ts';
import { PLACE_CATEGORIES, placeRules, type PlaceCategory, type PlaceStatus } from './place_rules.ts';

/**
 * Shared by the schemas and the handlers, so a broken rule gives the same text at either stage.
 * The limits are written out in the texts and must be changed together with the constants below.
 */
export const PlaceFieldMessages = {
  badCategory: 'Loại địa điểm không hợp lệ',
  nameMissing: 'Nhập tên địa điểm',
  nameTooLong: 'Tên địa điểm tối đa 120 ký tự',
  addressTooLong: 'Địa chỉ / ghi chú tối đa 300 ký tự',
  badPhone: 'Số điện thoại không hợp lệ',
  badLat: 'Vĩ độ phải là số từ -90 đến 90',
  badLng: 'Kinh độ phải là số từ -180 đến 180',
  tooManyPhotos: 'Tối đa 3 ảnh',
  badPhoto: 'Ảnh địa điểm phải là ảnh bạn đã tải lên ứng dụng',
  reasonMissing: 'Nhập lý do báo sai',
  reasonTooLong: 'Lý do tối đa 500 ký tự',
  editNotAuthor: 'Chỉ người thêm địa điểm mới sửa được',
  deleteNotAuthor: 'Chỉ người thêm địa điểm mới xoá được',
  badOffset: 'Vị trí trang không hợp lệ',
} as const;

/**
 * The client's offset counts rows, not pages: it goes straight into OFFSET, so the second page
 * starts at offset 50.
 */
const PAGE_SIZE = 50;
const NAME_MAX = 120;
const ADDRESS_MAX = 300;
const REASON_MAX = 500;
const MAX_PHOTOS = 3;
/**
 * Empty text matches, which is what makes the phone optional. "+84 (90) 100-0001" passes; a letter
 * or a 21st character does not.
 */
const PHONE = /^[0-9+().\- ]{0,20}$/;

interface PlaceRow {
  id: number;
  /**
   * Null matches no user id, so a place without an author is editable by nobody through these
   * routes.
   */
  author_id: number | null;
  category: PlaceCategory;
  name: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
  status: PlaceStatus;
}

interface PlaceBody {
  category: PlaceCategory;
  /**
   * Optional because the schema does not require it; readFields refuses a missing name with the
   * same message as a blank one.
   */
  name?: string;
  address?: string | null;
  phone?: string | null;
  lat: number;
  lng: number;
  photos?: string[] | null;
}

/**
 * The cleaned form of PlaceBody: missing or null texts have become '', and photos holds stored
 * image names without duplicates instead of URLs.
 */
interface PlaceFields {
  category: PlaceCategory;
  name: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
  photos: string[];
}

// Text lengths are checked after trimming; the bounds here only stop absurd bodies early.
const placeBody = {
  type: 'object',
  required: ['category', 'lat', 'lng'],
  properties: {
    category: { type: 'string', enum: PLACE_CATEGORIES, errorMessage: PlaceFieldMessages.badCategory },
    name: { type: 'string', maxLength: 1000, errorMessage: PlaceFieldMessages.nameTooLong },
    address: { type: ['string', 'null'], maxLength: 1000, errorMessage: PlaceFieldMessages.addressTooLong },
    phone: { type: ['string', 'null'], maxLength: 100, errorMessage: PlaceFieldMessages.badPhone },
    lat: { type: 'number', minimum: -90, maximum: 90, errorMessage: PlaceFieldMessages.badLat },
    lng: { type: 'number', minimum: -180, maximum: 180, errorMessage: PlaceFieldMessages.badLng },
    photos: {
      type: ['array', 'null'],
      maxItems: MAX_PHOTOS,
      items: { type: 'string', maxLength: 2000, errorMessage: PlaceFieldMessages.badPhoto },
      errorMessage: PlaceFieldMessages.tooManyPhotos,
    },
    // Sent by the add form, always empty; accepted and not kept.
    note: { type: ['string', 'null'], maxLength: 1000 },
    photo_url: { type: ['string', 'null'], maxLength: 2000 },
  },
};

/**
 * An absent category becomes '', which the list query reads as "no filter"; that is why '' is
 * added to the allowed values.
 */
const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      category: { type: 'string', enum: [...PLACE_CATEGORIES, ''], default: '', errorMessage: PlaceFieldMessages.badCategory },
      offset: { ...PAGE_NUMBER, errorMessage: PlaceFieldMessages.badOffset },
    },
  },
};
const addSchema = { body: placeBody };
/**
 * An edit takes the same body as an add, so it replaces the whole place: leaving out address,
 * phone or photos clears them.
 */
const updateSchema = { params: idParams('id'), body: placeBody };
const placeParams = { params: idParams('id') };
/**
 * The reason is not required here, so a missing one reaches the handler and gets its own message.
 * The 2000 bound leaves room for surrounding spaces; the limit of 500 applies after trimming.
 */
const reportSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    properties: { reason: { type: 'string', maxLength: 2000, errorMessage: PlaceFieldMessages.reasonTooLong } },
  },
};

export const placeRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, notices }) => {
  // Must run before schema validation: Fastify's validator by default converts types, turning a
  // lat of "10" into 10, after which the type that was sent can no longer be seen.
  app.addHook('preValidation', rejectCoercedBodyTypes);
  const rules = placeRules(db, now);
  const ownImage = ownImageCheck(db);

  // Must stay in step with PlaceRow; the type parameters on prepare are not checked against the
  // SQL.
  const COLUMNS = 'id, author_id, category, name, address, phone, lat, lng, status';
  const list = db.prepare<{ category: string; limit: number; offset: number }, PlaceRow>(
    `SELECT ${COLUMNS} FROM places
      WHERE status <> 'removed' AND (@category = '' OR category = @category)
      ORDER BY id DESC
      LIMIT @limit OFFSET @offset`,
  );
  // Does not filter on status, unlike the list; the handlers use it to read back a row they have
  // just written.
  const byId = db.prepare<[number], PlaceRow>(`SELECT ${COLUMNS} FROM places WHERE id = ?`);
  const photosOf = db.prepare<[number], string>('SELECT image_name FROM place_photos WHERE place_id = ? ORDER BY position').pluck();
  const insert = db.prepare(
    `INSERT INTO places (author_id, category, name, address, phone, lat, lng, status, created_at, updated_at)
     VALUES (@author, @category, @name, @address, @phone, @lat, @lng, 'unverified', @at, @at)`,
  );
  // Leaves status and author_id as they are, so an edit changes neither the place's standing nor
  // its owner.
  const update = db.prepare(
    `UPDATE places SET category = @category, name = @name, address = @address, phone = @phone, lat = @lat, lng = @lng, updated_at = @at
      WHERE id = @id`,
  );
  const clearPhotos = db.prepare('DELETE FROM place_photos WHERE place_id = ?');
  const addPhoto = db.prepare('INSERT INTO place_photos (place_id, position, image_name) VALUES (?, ?, ?)');
  const remove = db.prepare("UPDATE places SET status = 'removed', updated_at = ? WHERE id = ?");
  // A sum over no rows is NULL in SQL; COALESCE turns it into 0, so a driver without points still
  // gets a number.
  const pointsOf = db.prepare<[number], number>('SELECT COALESCE(SUM(points), 0) FROM loyalty_points WHERE user_id = ?').pluck();

  const timestamp = () => new Date(now()).toISOString();

  // Tells the client whether this user may edit, without sending the author's id. It runs one
  // photo query per place, so a full list page makes 50 of them.
  const placeJson = (request: FastifyRequest, row: PlaceRow) => ({
    id: row.id,
    category: row.category,
    name: row.name,
    lat: row.lat,
    lng: row.lng,
    address: row.address,
    phone: row.phone,
    status: row.status,
    editable: row.author_id === request.userId,
    photos: photosOf.all(row.id).map((name) => imageUrl(request, name)),
  });

  // Throws a 400 at the first field that fails and writes nothing, so it can run before or inside
  // a transaction.
  function readFields(request: FastifyRequest<{ Body: PlaceBody }>): PlaceFields {
    const body = request.body;
    const name = body.name?.trim() ?? '';
    if (name === '') throw badRequest(PlaceFieldMessages.nameMissing);
    if (name.length > NAME_MAX) throw badRequest(PlaceFieldMessages.nameTooLong);
    const address = body.address?.trim() ?? '';
    if (address.length > ADDRESS_MAX) throw badRequest(PlaceFieldMessages.addressTooLong);
    const phone = body.phone?.trim() ?? '';
    if (!PHONE.test(phone)) throw badRequest(PlaceFieldMessages.badPhone);
    // Only pictures of our own store, uploaded by this driver: nothing from elsewhere is shown to others.
    const photos: string[] = [];
    for (const url of body.photos ?? []) {
      const stored = storedImageName(url);
      if (stored === null || !ownImage(stored, request.userId)) throw badRequest(PlaceFieldMessages.badPhoto);
      // Repeats collapse onto their first place: [a, b, a] is stored as a at position 0 and b at
      // position 1. The schema has already counted the repeats towards the limit of 3.
      if (!photos.includes(stored)) photos.push(stored);
    }
    return { category: body.category, name, address, phone, lat: body.lat, lng: body.lng, photos };
  }

  // Replaces the whole set, numbering from 0 in the order given. Call it inside a transaction, or
  // a failed insert would leave the place with its old photos gone.
  const savePhotos = (placeId: number, photos: readonly string[]) => {
    clearPhotos.run(placeId);
    photos.forEach((name, position) => addPhoto.run(placeId, position, name));
  };

  // The row is used without a null check, so this relies on livePlace throwing when there is no
  // live place. The caller supplies the refusal, as editing and deleting word it differently.
  function authoredPlace(id: number, userId: number, refusal: string) {
    const place = rules.livePlace(id);
    if (place.author_id !== userId) throw forbidden(refusal);
    return place;
  }

  app.get<{ Querystring: { category: string; offset: number } }>('/places', { schema: listSchema }, async (request) => {
    const { category, offset } = request.query;
    return list.all({ category, limit: PAGE_SIZE, offset }).map((row) => placeJson(request, row));
  });

  app.get('/places/categories', async () => ({ categories: PLACE_CATEGORIES }));

  app.post<{ Body: PlaceBody }>('/places', { schema: addSchema }, async (request, reply) => {
    const { photos, ...fields } = readFields(request);
    // The place and its photos are saved together: if a photo row fails, the new place is rolled
    // back too.
    const id = db.transaction(() => {
      const placeId = Number(insert.run({ ...fields, author: request.userId, at: timestamp() }).lastInsertRowid);
      savePhotos(placeId, photos);
      return placeId;
    })();
    return reply.code(201).send(placeJson(request, byId.get(id)!));
  });

  app.put<{ Params: { id: number }; Body: PlaceBody }>('/places/:id', { schema: updateSchema }, async (request) => {
    const { id } = request.params;
    db.transaction(() => {
      // Ownership comes before the field checks, so a non-author whose body passes the schema gets
      // a 403 even if its name is blank. A throw from either check rolls the transaction back.
      authoredPlace(id, request.userId, PlaceFieldMessages.editNotAuthor);
      const { photos, ...fields } = readFields(request);
      update.run({ ...fields, id, at: timestamp() });
      savePhotos(id, photos);
    })();
    return placeJson(request, byId.get(id)!);
  });

  // Kept as 'removed' rather than deleted: its verifications, reports and points stay accounted for.
  app.delete<{ Params: { id: number } }>('/places/:id', { schema: placeParams }, async (request) => {
    db.transaction(() => {
      authoredPlace(request.params.id, request.userId, PlaceFieldMessages.deleteNotAuthor);
      remove.run(timestamp(), request.params.id);
    })();
    return { ok: true };
  });

  app.post<{ Params: { id: number } }>('/places/:id/verify', { schema: placeParams }, async (request) => ({
    status: notices.transaction((notify) => rules.verify(request.params.id, request.userId, notify)),
  }));

  app.post<{ Params: { id: number }; Body: { reason?: string } }>('/places/:id/report', { schema: reportSchema }, async (request) => {
    const reason = request.body.reason?.trim() ?? '';
    if (reason === '') throw badRequest(PlaceFieldMessages.reasonMissing);
    if (reason.length > REASON_MAX) throw badRequest(PlaceFieldMessages.reasonTooLong);
    return { status: rules.report(request.params.id, request.userId, reason) };
  });

  // The aggregate query returns exactly one row even for an unknown user, which is why the result
  // can be asserted as present.
  app.get('/loyalty', async (request) => ({ points: pointsOf.get(request.userId)! }));
};
