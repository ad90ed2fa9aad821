/*
 * Serves the signed-in driver's vehicles, the picker's suggestions, and the saving of a vehicle. A
 * save passes the type hook, then the schema, then the handler's checks on trimmed text, and ends
 * in one transaction that updates the driver's vehicle with the same plate key or inserts a new
 * one. Listing and saving answer through the same JSON builder, so both give a vehicle the same
 * shape.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { imageUrl } from '../images/image_urls.ts';
import { VEHICLE_OPTIONS } from './catalogue.ts';
import { normalizePlate, plateKey } from './plates.ts';

export const VehicleMessages = {
  plateMissing: 'Nhập biển số xe',
  badPlate: 'Biển số chỉ gồm chữ, số, dấu "-", "." và khoảng trắng, tối đa 20 ký tự',
  brandTooLong: 'Hãng xe tối đa 40 ký tự',
  typeTooLong: 'Tên mẫu xe tối đa 60 ký tự',
  badSeats: 'Số chỗ phải là số nguyên từ 0 đến 60',
} as const;

/**
 * Tested on the normalized plate, so outer and repeated spaces don't count towards the 20. Letters
 * are ASCII only: "Đ51-123" is refused.
 */
const PLATE = /^[A-Za-z0-9.\- ]{1,20}$/;
const BRAND_MAX = 40;
const TYPE_MAX = 60;

interface VehicleRow {
  id: number;
  brand: string;
  vehicle_type: string;
  seats: number;
  plate: string;
}

interface CreateBody {
  brand?: string | null;
  vehicle_type?: string | null;
  seats?: number | null;
  plate?: string;
}

/**
 * Nothing is required here, so a missing plate reaches the handler and gets its own message. The
 * seat range is checked here alone.
 */
const createSchema = {
  body: {
    type: 'object',
    properties: {
      // Lengths are checked after trimming; these bounds only stop absurd bodies early.
      brand: { type: ['string', 'null'], maxLength: 1000, errorMessage: VehicleMessages.brandTooLong },
      vehicle_type: { type: ['string', 'null'], maxLength: 1000, errorMessage: VehicleMessages.typeTooLong },
      seats: { type: ['integer', 'null'], minimum: 0, maximum: 60, errorMessage: VehicleMessages.badSeats },
      plate: { type: 'string', maxLength: 1000, errorMessage: VehicleMessages.badPlate },
    },
  },
};

export const vehicleRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // Must run before validation: Fastify's validator coerces by default, and seats "7" would
  // already be 7 afterwards.
  app.addHook('preValidation', rejectCoercedBodyTypes);

  const mine = db.prepare<[number], VehicleRow>(
    'SELECT id, brand, vehicle_type, seats, plate FROM vehicles WHERE owner_id = ? ORDER BY id DESC',
  );
  // Has no owner filter, so pass it only an id already found or inserted for the signed-in driver.
  const byId = db.prepare<[number], VehicleRow>('SELECT id, brand, vehicle_type, seats, plate FROM vehicles WHERE id = ?');
  const byPlate = db.prepare<[number, string], { id: number }>('SELECT id FROM vehicles WHERE owner_id = ? AND plate_key = ?');
  const photosOf = db.prepare<[number], { image_name: string }>(
    'SELECT image_name FROM vehicle_photos WHERE vehicle_id = ? ORDER BY position',
  );
  const insert = db.prepare(
    `INSERT INTO vehicles (owner_id, brand, vehicle_type, seats, plate, plate_key, created_at, updated_at)
     VALUES (@owner, @brand, @type, @seats, @plate, @key, @at, @at)`,
  );
  // Saving a plate the driver already has describes that same vehicle: what is given now wins,
  // what is left empty keeps the earlier value.
  const refresh = db.prepare(
    `UPDATE vehicles SET brand = CASE WHEN @brand = '' THEN brand ELSE @brand END,
                         vehicle_type = CASE WHEN @type = '' THEN vehicle_type ELSE @type END,
                         seats = CASE WHEN @seats = 0 THEN seats ELSE @seats END,
                         plate = @plate, updated_at = @at
      WHERE id = @id`,
  );

  const vehicleJson = (request: FastifyRequest, row: VehicleRow) => {
    const photos = photosOf.all(row.id).map((photo) => imageUrl(request, photo.image_name));
    // The photo at the lowest position is the main image and the rest form the gallery; with none,
    // '' and []. The row is spread whole, so a column added to the queries also reaches the
    // client.
    return { ...row, image_url: photos[0] ?? '', gallery_urls: photos.slice(1) };
  };

  app.get('/vehicles', async (request) => mine.all(request.userId).map((row) => vehicleJson(request, row)));

  app.get('/vehicle-options', async () => VEHICLE_OPTIONS);

  app.post<{ Body: CreateBody }>('/vehicles', { schema: createSchema }, async (request, reply) => {
    const plate = normalizePlate(request.body.plate ?? '');
    if (plate === '') throw badRequest(VehicleMessages.plateMissing);
    // "-.-" fits the pattern but has an empty key; let through, all such plates of one driver
    // would count as one vehicle.
    if (!PLATE.test(plate) || plateKey(plate) === '') throw badRequest(VehicleMessages.badPlate);
    // Null, absent and blank all become '', which an update reads as "keep the stored value";
    // seats do the same with 0. So a save can't clear a known brand.
    const brand = request.body.brand?.trim() ?? '';
    if (brand.length > BRAND_MAX) throw badRequest(VehicleMessages.brandTooLong);
    const type = request.body.vehicle_type?.trim() ?? '';
    if (type.length > TYPE_MAX) throw badRequest(VehicleMessages.typeTooLong);
    const fields = { brand, type, seats: request.body.seats ?? 0, plate, key: plateKey(plate), at: new Date(now()).toISOString() };

    const saved = db.transaction(() => {
      const existing = byPlate.get(request.userId, fields.key);
      if (existing) {
        // The plate key needs no update, since the row was found by it.
        refresh.run({ ...fields, id: existing.id });
        return { status: 200, id: existing.id };
      }
      return { status: 201, id: Number(insert.run({ ...fields, owner: request.userId }).lastInsertRowid) };
    })();
    // Read back rather than echoed, so that an update answers with the values it kept and the
    // vehicle's photos.
    return reply.code(saved.status).send(vehicleJson(request, byId.get(saved.id)!));
  });
};
