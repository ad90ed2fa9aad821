import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db.ts';
import { badRequest } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { foldForSearch } from '../../search_text.ts';

export const LocationMessages = {
  nameMissing: 'Nhập tên địa điểm',
  nameTooLong: 'Tên địa điểm tối đa 120 ký tự',
  addressTooLong: 'Địa chỉ tối đa 300 ký tự',
  badLat: 'Vĩ độ phải là số từ -90 đến 90',
  badLng: 'Kinh độ phải là số từ -180 đến 180',
  halfPoint: 'Cần có cả vĩ độ và kinh độ, hoặc bỏ trống cả hai',
  queryTooLong: 'Từ khoá tìm kiếm tối đa 100 ký tự',
} as const;

const SEARCH_LIMIT = 30;
const NAME_MAX = 120;
const ADDRESS_MAX = 300;

export interface LocationRow {
  id: number;
  name: string;
  lat: number | null;
  lng: number | null;
  address: string;
}

interface CreateBody {
  name?: string;
  lat?: number | null;
  lng?: number | null;
  address?: string | null;
}

const QUERY = { type: 'string', maxLength: 100, default: '', errorMessage: LocationMessages.queryTooLong };

const searchSchema = { querystring: { type: 'object', properties: { q: QUERY } } };

const createSchema = {
  body: {
    type: 'object',
    properties: {
      // Length is checked after trimming; this only stops absurd bodies early.
      name: { type: 'string', maxLength: 1000, errorMessage: LocationMessages.nameTooLong },
      lat: { type: ['number', 'null'], minimum: -90, maximum: 90, errorMessage: LocationMessages.badLat },
      lng: { type: ['number', 'null'], minimum: -180, maximum: 180, errorMessage: LocationMessages.badLng },
      address: { type: ['string', 'null'], maxLength: 1000, errorMessage: LocationMessages.addressTooLong },
    },
  },
};

/**
 * Locations whose name or address contains the folded query, best first: the exact name, names
 * starting with it, names with a word starting with it, names containing it, then addresses.
 * An empty query matches everything in list order, which puts the common places first.
 */
export function locationSearch(db: Db) {
  const search = db.prepare<{ q: string; limit: number }, LocationRow>(
    `SELECT id, name, lat, lng, address FROM locations
      WHERE instr(name_folded, @q) > 0 OR instr(address_folded, @q) > 0
      ORDER BY CASE
                 WHEN name_folded = @q THEN 0
                 WHEN substr(name_folded, 1, length(@q)) = @q THEN 1
                 WHEN instr(' ' || name_folded, ' ' || @q) > 0 THEN 2
                 WHEN instr(name_folded, @q) > 0 THEN 3
                 ELSE 4
               END, id
      LIMIT @limit`,
  );
  return (query: string, limit: number = SEARCH_LIMIT) => search.all({ q: foldForSearch(query), limit });
}

const isWordChar = (c: string | undefined) => c !== undefined && /[\p{L}\p{N}]/u.test(c);

/** Whether `word` occurs in `text` with no letter or digit right before or after it ("quan 1" is not in "quan 10"). */
function containsWord(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (!isWordChar(text[at - 1]) && !isWordChar(text[at + word.length])) return true;
  }
  return false;
}

export const locationRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  app.addHook('preValidation', rejectCoercedBodyTypes);
  const search = locationSearch(db);

  const byFoldedName = db.prepare<[string], LocationRow>('SELECT id, name, lat, lng, address FROM locations WHERE name_folded = ?');
  const byId = db.prepare<[number], LocationRow>('SELECT id, name, lat, lng, address FROM locations WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO locations (name, name_folded, address, address_folded, lat, lng, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const fillPoint = db.prepare('UPDATE locations SET lat = ?, lng = ? WHERE id = ? AND lat IS NULL');
  const fillAddress = db.prepare("UPDATE locations SET address = ?, address_folded = ? WHERE id = ? AND address = ''");
  // Names of placed locations that occur in a longer text, the longest (most specific) first.
  const namesInside = db.prepare<[string], LocationRow & { name_folded: string }>(
    `SELECT id, name, lat, lng, address, name_folded FROM locations
      WHERE lat IS NOT NULL AND name_folded <> '' AND instr(?, name_folded) > 0
      ORDER BY length(name_folded) DESC, id`,
  );

  app.get<{ Querystring: { q: string } }>('/locations', { schema: searchSchema }, async (request) => search(request.query.q));

  app.post<{ Body: CreateBody }>('/locations', { schema: createSchema }, async (request, reply) => {
    const name = request.body.name?.trim().replace(/\s+/g, ' ') ?? '';
    if (name === '') throw badRequest(LocationMessages.nameMissing);
    if (name.length > NAME_MAX) throw badRequest(LocationMessages.nameTooLong);
    const address = request.body.address?.trim() ?? '';
    if (address.length > ADDRESS_MAX) throw badRequest(LocationMessages.addressTooLong);
    const lat = request.body.lat ?? null;
    const lng = request.body.lng ?? null;
    if ((lat === null) !== (lng === null)) throw badRequest(LocationMessages.halfPoint);

    const folded = foldForSearch(name);
    const saved = db.transaction(() => {
      const existing = byFoldedName.get(folded);
      if (existing) {
        // One shared entry per name. What it lacked may be filled in; what it has is never moved.
        if (lat !== null && lng !== null) fillPoint.run(lat, lng, existing.id);
        if (address !== '') fillAddress.run(address, foldForSearch(address), existing.id);
        return { status: 200, id: existing.id };
      }
      const { lastInsertRowid } = insert.run(name, folded, address, foldForSearch(address), lat, lng, request.userId, new Date(now()).toISOString());
      return { status: 201, id: Number(lastInsertRowid) };
    })();
    return reply.code(saved.status).send(byId.get(saved.id));
  });

  app.get<{ Querystring: { q: string } }>('/geocode', { schema: searchSchema }, async (request) => {
    const q = foldForSearch(request.query.q);
    if (q === '') return { found: false };
    const placed = (rows: LocationRow[]) => rows.find((row) => row.lat !== null && row.lng !== null);
    // First a location named like the text; then one whose name stands as whole words in it
    // ("12 Thùy Vân, Vũng Tàu" is placed at Vũng Tàu).
    let hit = placed(search(q, SEARCH_LIMIT).filter((row) => foldForSearch(row.name).includes(q)));
    hit ??= namesInside.all(q).find((row) => containsWord(q, row.name_folded));
    if (!hit || hit.lat === null || hit.lng === null) return { found: false };
    return { found: true, lat: hit.lat, lng: hit.lng, name: hit.name };
  });
};
