/*
 * Drives the places endpoints through a test server and checks status codes, bodies, point
 * balances and notifications. Each test starts its own server, so the places and points of one
 * never reach another. Listing tests lean on the demo data that server comes with, while the edit,
 * verify and report tests start from a fresh place whose author and other drivers begin at zero
 * points. Within a test the requests build on each other: every accepted verification or report
 * moves the place's state, so reordering them changes the expected results.
 */
import { describe, expect, it } from 'vitest';
import { api, multipartBody, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { PlaceMessages, POINTS } from './place_rules.ts';
import { PlaceFieldMessages } from './routes.ts';

/**
 * The same bytes serve every upload, so tests holding several photos tell them apart only by the
 * url each upload returned.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The response shape the tests read; json() results are cast to it, not checked against it.
 * `editable` depends on who asks, so the same place can come back true for its author and false
 * for another driver.
 */
interface Place {
  id: number;
  category: string;
  name: string;
  lat: number;
  lng: number;
  address: string;
  phone: string;
  status: string;
  editable: boolean;
  photos: string[];
}

/**
 * Uploads as `who`, which matters later: a place accepts a photo from the driver who uploaded it
 * and refuses it from another. The form's headers are spread last, so they win over the session's
 * on a clash.
 */
async function uploadPhoto(server: TestServer, who: SignedIn): Promise<string> {
  const form = multipartBody([{ name: 'file', filename: 'a.png', content: PNG }]);
  const response = await server.app.inject({ method: 'POST', url: '/api/me/images', payload: form.payload, headers: { ...who.headers, ...form.headers } });
  return response.json<{ url: string }>().url;
}

/**
 * A body the server accepts as it stands. Overrides are spread last, so a test changes just the
 * field it is about; an override of undefined drops the field, since JSON has no undefined.
 */
const addBody = (overrides: Record<string, unknown> = {}) => ({
  category: 'restaurant',
  name: 'Quán cơm Tư Hùng',
  address: 'QL51, Long Thành',
  note: '',
  photo_url: '',
  phone: '0909 111 222',
  lat: 10.78,
  lng: 106.95,
  photos: [],
  ...overrides,
});

/** A place freshly added by a new driver, with six more drivers to verify or report it. */
async function placeWithDrivers() {
  const server = await testServer();
  const author = await server.signIn('0912000000');
  const others = [];
  // Starting at 1 keeps these numbers clear of the author's, which ends in 0. Six drivers are
  // enough for three verifiers, a late one and separate reporters in one test.
  for (let i = 1; i <= 6; i++) others.push(await server.signIn(`091200000${i}`));
  const place: Place = (await api(server, author).post('/places', addBody())).json();
  // Asks the server again on each call, so a balance can be compared before and after a step.
  const points = async (who: SignedIn) => (await api(server, who).get('/loyalty')).json().points as number;
  return { server, author, others, place, points };
}

describe('GET /places', () => {
  it("lists a category's places newest first, marking the viewer's own as editable", async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const fuel: Place[] = (await api(server, an).get('/places?category=fuel&offset=0')).json();
    // The exact order is the check for newest first, and the single true shows that ownership is
    // worked out per place.
    expect(fuel.map((p) => [p.name, p.status, p.editable])).toEqual([
      ['Trạm xăng đèo Bảo Lộc', 'reported', false],
      ['Cây xăng QL51 Long Thành', 'verified', true],
      ['Cây xăng Xa lộ Hà Nội', 'unverified', false],
      ['Cây xăng Điện Biên Phủ', 'verified', false],
    ]);
    // toEqual compares the whole object, so an extra field in the response, such as the author's
    // id, fails here. Only the id is left open.
    expect(fuel[1]).toEqual({
      id: expect.any(Number),
      category: 'fuel',
      name: 'Cây xăng QL51 Long Thành',
      lat: 10.7806,
      lng: 106.9508,
      address: 'QL51, Long Thành, Đồng Nai',
      phone: '0251 3844 567',
      status: 'verified',
      editable: true,
      photos: [],
    });

    // With no category given the list mixes them all; the sets ignore order and repeats.
    const all: Place[] = (await api(server, an).get('/places')).json();
    expect(new Set(all.map((p) => p.category))).toEqual(new Set(['fuel', 'charging', 'restaurant', 'hotel']));
  });

  it('names the categories and refuses an unknown one', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    expect((await api(server, an).get('/places/categories')).json()).toEqual({ categories: ['fuel', 'charging', 'restaurant', 'hotel'] });
    const bad = await api(server, an).get('/places?category=bar');
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ error: PlaceFieldMessages.badCategory });
    expect((await api(server, an).get('/places?category=fuel&offset=-1')).statusCode).toBe(400);
    // Calling api without a driver sends the request signed out, hence 401 and not 400 although
    // the query is valid.
    expect((await api(server).get('/places?category=fuel')).statusCode).toBe(401);
  });

  // Ties the demo data to the point rules: 50 for the place plus 4 × 10 for the verifications
  // makes 90, so changing POINTS without the demo credits fails here.
  it('gives the demo drivers the points the rules would have given them', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // Author of one verified place, verifier of four.
    expect((await api(server, an).get('/loyalty')).json()).toEqual({ points: POINTS.placeVerified + 4 * POINTS.verification });
  });
});

describe('POST /places', () => {
  it('lists a new place at once as unverified, with the photos its author uploaded', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const photo = await uploadPhoto(server, an);
    // One request covers three clean-ups: the name loses its outer spaces, a blank phone becomes
    // an empty string, and a photo listed twice is kept once.
    const response = await api(server, an).post('/places', addBody({ name: '  Quán cơm Tư Hùng ', phone: ' ', photos: [photo, photo] }));
    expect(response.statusCode).toBe(201);
    const place: Place = response.json();
    expect(place).toMatchObject({ category: 'restaurant', name: 'Quán cơm Tư Hùng', phone: '', status: 'unverified', editable: true, photos: [photo] });

    // Newest first puts the new place at index 0, and the list must show it exactly as the
    // creating response did.
    const list: Place[] = (await api(server, an).get('/places?category=restaurant&offset=0')).json();
    expect(list[0]).toEqual(place);
    const binh = await server.signIn('0901000002');
    expect((await api(server, binh).get('/places?category=restaurant')).json()[0]).toMatchObject({ id: place.id, editable: false });
  });

  // Each row spoils one field of a valid body, so the 400 can come from that field alone. A
  // missing latitude gets the field's own message, while one sent as text gets the general
  // wrong-type message naming the field.
  it.each([
    ['an unknown category', { category: 'bar' }, PlaceFieldMessages.badCategory],
    ['no category', { category: undefined }, PlaceFieldMessages.badCategory],
    ['no name', { name: undefined }, PlaceFieldMessages.nameMissing],
    ['a blank name', { name: '  ' }, PlaceFieldMessages.nameMissing],
    ['a name too long', { name: 'x'.repeat(121) }, PlaceFieldMessages.nameTooLong],
    ['an address too long', { address: 'x'.repeat(301) }, PlaceFieldMessages.addressTooLong],
    ['a phone with letters', { phone: 'gọi anh Tư' }, PlaceFieldMessages.badPhone],
    ['no latitude', { lat: undefined }, PlaceFieldMessages.badLat],
    ['a latitude out of range', { lat: -91 }, PlaceFieldMessages.badLat],
    ['a longitude out of range', { lng: 181 }, PlaceFieldMessages.badLng],
    ['a latitude as text', { lat: '10.78' }, 'Dữ liệu không hợp lệ: trường "lat" sai kiểu dữ liệu'],
    ['photos that are no list', { photos: 'https://x/a.png' }, 'Dữ liệu không hợp lệ: trường "photos" sai kiểu dữ liệu'],
    ['a photo from another site', { photos: ['https://example.com/api/images/0123456789abcdef0123456789abcdef.png'] }, PlaceFieldMessages.badPhoto],
    ['a script address', { photos: ['javascript:alert(1)'] }, PlaceFieldMessages.badPhoto],
    ['a photo that is no text', { photos: [12] }, PlaceFieldMessages.badPhoto],
  ])('refuses %s', async (_label, overrides, message) => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const response = await api(server, an).post('/places', addBody(overrides));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
  });

  it("refuses a fourth photo and another driver's upload", async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');
    const mine = [await uploadPhoto(server, an), await uploadPhoto(server, an), await uploadPhoto(server, an), await uploadPhoto(server, an)];
    expect((await api(server, an).post('/places', addBody({ photos: mine }))).json()).toEqual({ error: PlaceFieldMessages.tooManyPhotos });
    // A single photo is within the limit, so only its belonging to another driver can cause this
    // refusal.
    const theirs = await api(server, binh).post('/places', addBody({ photos: [mine[0]] }));
    expect(theirs.statusCode).toBe(400);
    expect(theirs.json()).toEqual({ error: PlaceFieldMessages.badPhoto });
  });
});

describe('PUT and DELETE /places/{id}', () => {
  it('lets only the author edit and delete, and a deleted place is gone', async () => {
    const { server, author, others, place } = await placeWithDrivers();
    const photo = await uploadPhoto(server, author);
    const edit = addBody({ category: 'hotel', name: 'Nhà nghỉ Tư Hùng', phone: '', photos: [photo] });
    // The edit is sent without a note, and the 200 below shows that an edit does not need one.
    delete (edit as Record<string, unknown>).note;

    const byOther = await api(server, others[0]).put(`/places/${place.id}`, edit);
    expect(byOther.statusCode).toBe(403);
    expect(byOther.json()).toEqual({ error: PlaceFieldMessages.editNotAuthor });

    const edited = await api(server, author).put(`/places/${place.id}`, edit);
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toMatchObject({ id: place.id, category: 'hotel', name: 'Nhà nghỉ Tư Hùng', phone: '', photos: [photo], status: 'unverified' });
    // The edit changed the category, so the place must have left the restaurant list.
    expect((await api(server, author).get('/places?category=restaurant')).json().map((p: Place) => p.id)).not.toContain(place.id);

    expect((await api(server, others[0]).delete(`/places/${place.id}`)).json()).toEqual({ error: PlaceFieldMessages.deleteNotAuthor });
    expect((await api(server, author).delete(`/places/${place.id}`)).json()).toEqual({ ok: true });
    expect((await api(server, author).get('/places?category=hotel')).json().map((p: Place) => p.id)).not.toContain(place.id);
    // Editing and deleting must both answer 404 even to the former author, so their order does not
    // matter.
    for (const call of [api(server, author).put(`/places/${place.id}`, edit), api(server, author).delete(`/places/${place.id}`)]) {
      const response = await call;
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: PlaceMessages.notFound });
    }
    // A well-formed id that matches nothing is 404; an id that is no number is refused earlier
    // with 400.
    expect((await api(server, author).delete('/places/999999')).statusCode).toBe(404);
    expect((await api(server, author).delete('/places/abc')).statusCode).toBe(400);
  });
});

describe('verifying and reporting', () => {
  it('verifies on the third driver, paying the author and every verifier then and later verifiers at once', async () => {
    const { server, author, others, place, points } = await placeWithDrivers();
    const verify = (who: SignedIn) => api(server, who).post(`/places/${place.id}/verify`);

    const own = await verify(author);
    expect(own.statusCode).toBe(403);
    expect(own.json()).toEqual({ error: PlaceMessages.ownVerify });

    expect((await verify(others[0]!)).json()).toEqual({ status: 'unverified' });
    // The repeat is not stored and so not counted: the next driver is the second, and the place
    // stays unverified.
    const twice = await verify(others[0]!);
    expect(twice.statusCode).toBe(409);
    expect(twice.json()).toEqual({ error: PlaceMessages.verifiedAlready });
    expect((await verify(others[1]!)).json()).toEqual({ status: 'unverified' });
    // Nothing is paid while the place is unverified; the first verifier's points wait for the
    // third.
    expect(await points(others[0]!)).toBe(0);

    // The third verifier pays the author 50 and the three verifiers 10 each. The fourth finds the
    // place already verified and gets 10 at once. The fifth never verifies, which is the closing 0
    // below.
    expect((await verify(others[2]!)).json()).toEqual({ status: 'verified' });
    expect((await verify(others[3]!)).json()).toEqual({ status: 'verified' });
    expect([await points(author), ...(await Promise.all(others.slice(0, 5).map(points)))]).toEqual([50, 10, 10, 10, 10, 0]);
    expect((await api(server, author).get('/places?category=restaurant')).json()[0]).toMatchObject({ id: place.id, status: 'verified' });
  });

  it('tells the author and each verifier of the points they earn, and nobody of a verification that pays nothing', async () => {
    const { server, author, others, place } = await placeWithDrivers();
    const told = async (who: SignedIn) =>
      ((await api(server, who).get('/notifications')).json() as { type: string; body: string; trip_id?: number }[]).map((n) => [n.type, n.body]);
    for (const verifier of others.slice(0, 2)) await api(server, verifier).post(`/places/${place.id}/verify`);
    expect(await told(others[0]!)).toEqual([]);
    for (const verifier of others.slice(2, 4)) await api(server, verifier).post(`/places/${place.id}/verify`);
    // The report turns the verified place into a reported one, so the verification after it is
    // stored but earns no points and sends no notice.
    await api(server, others[4]!).post(`/places/${place.id}/report`, { reason: 'Đóng cửa rồi' });
    await api(server, others[5]!).post(`/places/${place.id}/verify`);

    // The exact list also shows that the author hears nothing of the fourth verification or of the
    // report.
    expect(await told(author)).toEqual([['place_verified', `${place.name} đã đủ 3 tài xế xác minh: +50 điểm`]]);
    const earned = ['points_earned', `+10 điểm: bạn đã xác minh ${place.name}`];
    expect(await Promise.all(others.map(told))).toEqual([[earned], [earned], [earned], [earned], [], []]);
  });

  it('marks a place reported at the first report and takes it down at the third, withdrawing its points', async () => {
    const { server, author, others, place, points } = await placeWithDrivers();
    const report = (who: SignedIn, reason = 'Quán đã đóng cửa') => api(server, who).post(`/places/${place.id}/report`, { reason });
    for (const verifier of others.slice(0, 3)) await api(server, verifier).post(`/places/${place.id}/verify`);
    expect(await points(author)).toBe(50);

    expect((await report(author)).json()).toEqual({ error: PlaceMessages.ownReport });
    // None of these refused reports may be stored: the same driver's valid report below must still
    // be his first, or it would answer 409.
    expect((await report(others[3]!, '   ')).json()).toEqual({ error: PlaceFieldMessages.reasonMissing });
    expect((await api(server, others[3]).post(`/places/${place.id}/report`, {})).json()).toEqual({ error: PlaceFieldMessages.reasonMissing });
    expect((await report(others[3]!, 'x'.repeat(501))).json()).toEqual({ error: PlaceFieldMessages.reasonTooLong });

    expect((await report(others[3]!)).json()).toEqual({ status: 'reported' });
    const twice = await report(others[3]!);
    expect(twice.statusCode).toBe(409);
    expect(twice.json()).toEqual({ error: PlaceMessages.reportedAlready });
    // Still listed with its warning; a verification now counts but pays nothing.
    expect((await api(server, author).get('/places?category=restaurant')).json()[0]).toMatchObject({ id: place.id, status: 'reported' });
    expect((await api(server, others[5]).post(`/places/${place.id}/verify`)).json()).toEqual({ status: 'reported' });
    expect(await points(others[5]!)).toBe(0);

    // A verifier may still report what he confirmed once.
    expect((await report(others[0]!)).json()).toEqual({ status: 'reported' });
    // Third distinct reporter, after others[3] and others[0]; the refused repeat did not count.
    expect((await report(others[4]!)).json()).toEqual({ status: 'removed' });
    // Withdrawal adds an opposite entry for each positive net: 50 - 50 for the author and 10 - 10
    // for each paid verifier.
    expect([await points(author), await points(others[0]!), await points(others[1]!)]).toEqual([0, 0, 0]);
    expect((await api(server, author).get('/places?category=restaurant')).json().map((p: Place) => p.id)).not.toContain(place.id);

    // This driver has already verified the place, so 404 instead of 409 shows that the removed
    // state is checked before the duplicate.
    for (const call of [report(others[5]!), api(server, others[5]).post(`/places/${place.id}/verify`)]) {
      expect((await call).statusCode).toBe(404);
    }
  });
});
