/*
 * Tests searching, saving and geocoding of locations over HTTP. The tests each start their own
 * server, whose table already holds common places such as Quận 1, and sign in before calling.
 * Tables of inputs pin down the ranking of matches, the folding of tone marks, case and spaces,
 * and the choice of message for bad input. Tests about saving use names that are not preloaded, so
 * that a first POST creates an entry and later requests find it.
 */
import { describe, expect, it } from 'vitest';
import { api, testServer } from '../../testing.ts';
import { LocationMessages } from './routes.ts';

interface Location {
  id: number;
  name: string;
  lat: number | null;
  lng: number | null;
  address: string;
}

const names = (list: Location[]) => list.map((location) => location.name);

describe('GET /locations', () => {
  // The 'quan 1' case shows two ranks: the exact name comes first, then names that merely start
  // with the text, in id order. In 'long', the airport comes last because the word starts inside
  // its name.
  it.each([
    ['quan 1', ['Quận 1', 'Quận 10', 'Quận 11', 'Quận 12']],
    ['da lat', ['Đà Lạt']],
    ['ĐÀ LẠT', ['Đà Lạt']],
    // Names starting with the text, then names with a word starting with it.
    ['long', ['Long Thành', 'Long Hải', 'Sân bay Long Thành']],
    ['tan son', ['Sân bay Tân Sơn Nhất']],
    // Addresses match after every name.
    ['binh duong', ['Thủ Dầu Một', 'Dĩ An', 'Thuận An']],
    ['  mui   ne ', ['Mũi Né']],
    ['không có nơi này', []],
  ])('finds %j', async (q, expected) => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const response = await api(server, an).get(`/locations?q=${encodeURIComponent(q)}`);
    expect(response.statusCode).toBe(200);
    // Only the leading results are compared, so weaker matches may follow them without failing the
    // test.
    expect(names(response.json()).slice(0, expected.length)).toEqual(expected);
    // With nothing expected, the slice above is empty whatever the answer holds, so the full
    // answer has to be checked separately.
    if (expected.length === 0) expect(response.json()).toEqual([]);
  });

  it('offers the common places first for an empty text, at most 30', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const list: Location[] = (await api(server, an).get('/locations?q=')).json();
    // Thirty is the search limit, so the table must hold at least that many locations for this to
    // pass.
    expect(list).toHaveLength(30);
    expect(list[0]).toEqual({ id: expect.any(Number), name: 'Quận 1', lat: 10.7769, lng: 106.7009, address: 'TP. Hồ Chí Minh' });
    // Leaving q out gives the same list, because the schema defaults it to an empty string.
    expect((await api(server, an).get('/locations')).json()).toEqual(list);
  });

  it('needs a session and refuses an overlong text', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    expect((await api(server).get('/locations?q=a')).statusCode).toBe(401);
    // The limit is 100 characters, so 101 is the shortest text that is refused.
    const long = await api(server, an).get(`/locations?q=${'a'.repeat(101)}`);
    expect(long.statusCode).toBe(400);
    expect(long.json()).toEqual({ error: LocationMessages.queryTooLong });
  });
});

describe('POST /locations', () => {
  it('saves a new location, with or without a point, and finds it without tone marks', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // The name has spaces at both ends and a run of three inside; the stored name keeps single
    // spaces only.
    const pinned = await api(server, an).post('/locations', { name: '  Chợ   Bình Tây ', lat: 10.7495, lng: 106.6509, address: 'Quận 6' });
    expect(pinned.statusCode).toBe(201);
    expect(pinned.json()).toEqual({ id: expect.any(Number), name: 'Chợ Bình Tây', lat: 10.7495, lng: 106.6509, address: 'Quận 6' });

    const bare = await api(server, an).post('/locations', { name: 'Bến Cát', address: '' });
    expect(bare.statusCode).toBe(201);
    expect(bare.json()).toMatchObject({ name: 'Bến Cát', lat: null, lng: null, address: '' });

    expect(names((await api(server, an).get('/locations?q=cho binh tay')).json())).toEqual(['Chợ Bình Tây']);
  });

  it('answers the existing entry for a name that differs only in marks, case or spaces', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');
    // A function, so that the table is counted afresh at each call.
    const count = () => server.db.prepare<[], number>('SELECT COUNT(*) FROM locations').pluck().get();
    const before = count()!;

    // A known point is never moved by someone else's pin.
    const again = await api(server, binh).post('/locations', { name: 'quan  1', lat: 1, lng: 2, address: 'x' });
    // 200 marks an existing entry, where a newly created one gets 201. The answer carries the
    // stored name, point and address, not the ones just sent.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ name: 'Quận 1', lat: 10.7769, lng: 106.7009, address: 'TP. Hồ Chí Minh' });

    // What the entry lacked is filled in.
    const first = (await api(server, an).post('/locations', { name: 'Bến Cát' })).json();
    // The first POST gave only a name, so both the point and the address are still open to be
    // filled. The spelling 'BEN CAT' folds to the same key, and the original spelling of the name
    // is kept.
    const second = await api(server, binh).post('/locations', { name: 'BEN CAT', lat: 11.15, lng: 106.59, address: 'Bình Dương' });
    expect(second.statusCode).toBe(200);
    expect(second.json()).toEqual({ id: first.id, name: 'Bến Cát', lat: 11.15, lng: 106.59, address: 'Bình Dương' });
    // Three POSTs add a single row: 'quan  1' matched a preloaded entry and 'BEN CAT' matched the
    // one just created.
    expect(count()).toBe(before + 1);
  });

  // The refusals come from different stages. A name of 121 characters passes the schema's bound of
  // 1000 and is refused by the handler after trimming, while a latitude of 90.5 is already stopped
  // by the schema. A null coordinate counts as absent, so null with 106 is half a point.
  it.each([
    ['no name', { lat: 10, lng: 106 }, LocationMessages.nameMissing],
    ['a blank name', { name: '   ' }, LocationMessages.nameMissing],
    ['a name too long', { name: 'x'.repeat(121) }, LocationMessages.nameTooLong],
    ['a name that is no text', { name: 12 }, 'Dữ liệu không hợp lệ: trường "name" sai kiểu dữ liệu'],
    ['only a latitude', { name: 'A', lat: 10 }, LocationMessages.halfPoint],
    ['only a longitude', { name: 'A', lat: null, lng: 106 }, LocationMessages.halfPoint],
    ['a latitude out of range', { name: 'A', lat: 90.5, lng: 106 }, LocationMessages.badLat],
    ['a longitude out of range', { name: 'A', lat: 10, lng: -181 }, LocationMessages.badLng],
    ['a point given as text', { name: 'A', lat: '10', lng: '106' }, 'Dữ liệu không hợp lệ: trường "lat" sai kiểu dữ liệu'],
    ['an address too long', { name: 'A', address: 'x'.repeat(301) }, LocationMessages.addressTooLong],
  ])('refuses %s', async (_label, payload, message) => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const response = await api(server, an).post('/locations', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
  });
});

describe('GET /geocode', () => {
  // For the address in Quận 10, 'quan 1' also occurs in the folded text but is followed by a 0, so
  // it does not count as a whole word. 'tan son nhat' takes the other path: it is part of a longer
  // location name, so the search finds it directly.
  it.each([
    ['Đà Lạt', { found: true, lat: 11.9404, lng: 108.4583 }],
    ['da lat', { found: true, lat: 11.9404, lng: 108.4583 }],
    ['tan son nhat', { found: true, lat: 10.8185, lng: 106.6588 }],
    // A street address is placed at the most specific known name standing in it as whole words.
    ['12 Thùy Vân, Bãi Sau, Vũng Tàu', { found: true, lat: 10.346, lng: 107.0843 }],
    ['45 Ba Tháng Hai, Quận 10, TP HCM', { found: true, lat: 10.7746, lng: 106.667 }],
    ['Trạm dừng chân Long Thành', { found: true, lat: 10.78, lng: 106.95 }],
    ['số 5 đường không tên', { found: false }],
    ['   ', { found: false }],
  ])('%j', async (q, expected) => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const response = await api(server, an).get(`/geocode?q=${encodeURIComponent(q)}`);
    expect(response.statusCode).toBe(200);
    // A hit also carries the name of the matched location, which the table leaves out, hence the
    // partial match.
    expect(response.json()).toMatchObject(expected);
    // A miss must have no further fields, which the partial match above would let through.
    if (!expected.found) expect(response.json()).toEqual({ found: false });
  });

  it('does not place a text by a location that has no point', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // Saved without coordinates, so the name does match the query below, but both lookups pass
    // over entries that have no point.
    await api(server, an).post('/locations', { name: 'Bến Cát' });
    expect((await api(server, an).get('/geocode?q=ben%20cat')).json()).toEqual({ found: false });
    expect((await api(server).get('/geocode?q=da%20lat')).statusCode).toBe(401);
  });
});
