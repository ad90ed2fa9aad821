/*
 * Tests the signed-in driver's own profile, push devices and avatar over HTTP. The tests each
 * start their own server; signing in yields the headers and user id that later requests use.
 * Changes are checked twice where it matters, in the answer and then in a fresh read of the
 * profile or the devices table, so a refusal that still wrote something would be noticed. The
 * avatar tests first upload through the images route, because a photo must come from there.
 */
import { describe, expect, it } from 'vitest';
import { api, multipartBody, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { ProfileMessages } from './routes.ts';

/**
 * Returns only the parsed body and does not look at the status, so a failed request shows up as a
 * mismatch in the caller's expectation.
 */
const profile = (server: TestServer, headers: Record<string, string>) =>
  server.app.inject({ method: 'GET', url: '/api/me', headers }).then((r) => r.json());

describe('GET /me', () => {
  // The number belongs to no preloaded driver, so signing in creates the account. The referral
  // code is random and is matched by shape: six characters from a set without I, O, 0 and 1, which
  // are easily confused.
  it('gives a new driver an empty profile, a referral code and unverified documents', async () => {
    const server = await testServer();
    const { headers, userId } = await server.signIn('0912345678');
    expect(await profile(server, headers)).toEqual({
      user: {
        id: userId,
        phone: '0912345678',
        name: '',
        license_class: '',
        photo_url: '',
        referral_code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/),
      },
      documents: { license_img: '', vehicle_reg_img: '', national_id_img: '', verified_at: null },
    });
  });

  it('shows when documents were verified', async () => {
    const server = await testServer();
    const { headers } = await server.signIn('0901000002');
    // This number belongs to a preloaded driver, so name, class and referral code are fixed values
    // here, unlike those of a new account.
    const { user, documents } = await profile(server, headers);
    expect(user).toMatchObject({ name: 'Trần Thị Bình', license_class: 'D', referral_code: 'KVL002' });
    expect(documents.verified_at).toEqual(expect.any(String));
  });
});

describe('push devices', () => {
  // Shaped like an FCM registration token: longer than a router's default parameter limit, with a colon.
  const fcmToken = `dXk3c2RtZ0R4:APA91b${'H'.repeat(150)}_x-Y`;

  // The payload is unknown and cast, so that the refusal cases can send bodies of the wrong shape.
  const register = (server: TestServer, headers: Record<string, string>, payload: unknown) =>
    server.app.inject({ method: 'POST', url: '/api/me/devices', headers, payload: payload as object });
  const unregister = (server: TestServer, headers: Record<string, string>, token: string) =>
    server.app.inject({ method: 'DELETE', url: `/api/me/devices/${token}`, headers });
  // Reads the table directly, which shows the owner of a token as well as its presence. Ordering
  // by token keeps the result stable.
  const devices = (server: TestServer) =>
    server.db.prepare('SELECT token, user_id, platform, app FROM devices ORDER BY token').all();

  it('registers a token once, moves it to whoever registers it last, and lets only the owner remove it', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');

    expect((await register(server, an.headers, { token: fcmToken, platform: 'android', app: 'driver' })).json()).toEqual({ ok: true });
    // The same driver registers the same token with another platform: the row is updated in place,
    // so there is still one row, now with 'web'.
    await register(server, an.headers, { token: fcmToken, platform: 'web', app: 'driver' });
    expect(devices(server)).toEqual([{ token: fcmToken, user_id: an.userId, platform: 'web', app: 'driver' }]);

    // Registering under another account transfers the token, as when two drivers sign in on one
    // phone in turn; the first driver then has no row left for it.
    await register(server, binh.headers, { token: fcmToken, platform: 'android', app: 'driver' });
    expect(devices(server)).toEqual([{ token: fcmToken, user_id: binh.userId, platform: 'android', app: 'driver' }]);

    // The token now belongs to the second driver. The first one's request is answered with ok like
    // a successful one, and only the row count shows that nothing was removed.
    const byOther = await unregister(server, an.headers, fcmToken);
    expect(byOther.json()).toEqual({ ok: true });
    expect(devices(server)).toHaveLength(1);

    expect((await unregister(server, binh.headers, fcmToken)).json()).toEqual({ ok: true });
    expect(devices(server)).toEqual([]);
    // Removing a token that is already gone succeeds as well, so a client can repeat the request
    // without handling an error.
    expect((await unregister(server, binh.headers, fcmToken)).statusCode).toBe(200);
  });

  // Fastify's default JSON parser answers 400 to an empty body declared as application/json, so
  // this passes only if the server treats that case differently.
  it('accepts a DELETE that declares JSON but sends no body', async () => {
    const server = await testServer();
    const { headers } = await server.signIn('0901000001');
    const response = await server.app.inject({
      method: 'DELETE',
      url: `/api/me/devices/${fcmToken}`,
      headers: { ...headers, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
  });

  // A bad token gets its own message whether it is absent, empty, too long or holds a forbidden
  // character. Faults in the other fields get the general message with the field's name in it. A
  // slash matters because the token is a path segment in the DELETE route, where it would split
  // the address.
  it.each([
    ['no token', { platform: 'android', app: 'driver' }, 'Mã thiết bị không hợp lệ'],
    ['empty token', { token: '', platform: 'android', app: 'driver' }, 'Mã thiết bị không hợp lệ'],
    ['token with a slash', { token: 'a/b', platform: 'android', app: 'driver' }, 'Mã thiết bị không hợp lệ'],
    ['token with a space', { token: 'has space', platform: 'android', app: 'driver' }, 'Mã thiết bị không hợp lệ'],
    ['token too long', { token: 'x'.repeat(4097), platform: 'android', app: 'driver' }, 'Mã thiết bị không hợp lệ'],
    ['no platform', { token: 'abc', app: 'driver' }, 'Dữ liệu không hợp lệ: thiếu trường "platform"'],
    ['odd platform', { token: 'abc', platform: 'Android OS', app: 'driver' }, 'Dữ liệu không hợp lệ: trường "platform" không hợp lệ'],
    ['app not text', { token: 'abc', platform: 'android', app: { name: 'driver' } }, 'Dữ liệu không hợp lệ: trường "app" sai kiểu dữ liệu'],
  ])('refuses %s', async (_label, payload, message) => {
    const server = await testServer();
    const { headers } = await server.signIn('0901000001');
    const response = await register(server, headers, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
    // The table starts without devices, so an empty result shows that the refused request stored
    // nothing.
    expect(devices(server)).toEqual([]);
  });
});

describe('PUT /me', () => {
  it('saves the trimmed name and licence class and answers the profile; the class may be cleared', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const saved = await api(server, an).put('/me', { name: '  Nguyễn Văn An Khang ', license_class: ' D ' });
    expect(saved.statusCode).toBe(200);
    // Outer spaces are removed and the inner ones between the words stay. The phone is not in the
    // request and must come back unchanged.
    expect(saved.json().user).toMatchObject({ name: 'Nguyễn Văn An Khang', license_class: 'D', phone: '0901000001' });
    expect((await profile(server, an.headers)).user).toMatchObject({ name: 'Nguyễn Văn An Khang', license_class: 'D' });

    // An empty class is a valid value that overwrites the stored 'D'; an empty name, by contrast,
    // is refused in the cases below.
    await api(server, an).put('/me', { name: 'An', license_class: '' });
    expect((await profile(server, an.headers)).user).toMatchObject({ name: 'An', license_class: '' });
  });

  // The name of spaces gets the same message as an absent one, so emptiness is judged after
  // trimming.
  it.each([
    ['no name', { license_class: 'B2' }, ProfileMessages.nameMissing],
    ['a name of spaces', { name: '   ', license_class: 'B2' }, ProfileMessages.nameMissing],
    ['a name of 81 letters', { name: 'a'.repeat(81), license_class: 'B2' }, ProfileMessages.nameTooLong],
    ['a class of 11 letters', { name: 'An', license_class: 'B'.repeat(11) }, ProfileMessages.classTooLong],
    ['a name that is no text', { name: 42, license_class: 'B2' }, 'Dữ liệu không hợp lệ: trường "name" sai kiểu dữ liệu'],
  ])('refuses %s and changes nothing', async (_label, payload, message) => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const response = await api(server, an).put('/me', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
    // These are the preloaded values of this driver. In the overlong class case the name is valid,
    // so finding the old name here shows that the update is not applied in part.
    expect((await profile(server, an.headers)).user).toMatchObject({ name: 'Nguyễn Văn An', license_class: 'B2' });
  });
});

describe('PUT /me/avatar', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // Uploads through the real images route and returns its URL. The host header is a parameter
  // because that URL is built from the request, so a test can upload under one address and read
  // under another.
  const upload = async (server: TestServer, who: SignedIn, host = 'localhost') => {
    const form = multipartBody([{ name: 'file', filename: 'me.png', content: PNG }]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/me/images',
      payload: form.payload,
      headers: { ...who.headers, ...form.headers, host },
    });
    return response.json<{ url: string }>().url;
  };

  it('takes a picture the driver uploaded and shows it with the address the viewer uses', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // Stands for a phone that reaches the server by its address in the local network, with a port.
    const url = await upload(server, an, '192.168.1.5:8080');
    expect(url.startsWith('http://192.168.1.5:8080/')).toBe(true);
    const response = await api(server, an).put('/me/avatar', { photo_url: url });
    expect(response.statusCode).toBe(200);
    const path = new URL(url).pathname;
    // The profile is requested under a different host than the upload, and the URL follows the
    // host of this request. Only the path is common to both, so an address saved on one network
    // still works when viewed from another.
    expect(response.json().user.photo_url).toBe(`http://localhost:80${path}`);
    // Requests are injected into the app without a network, so just the path is passed on.
    // Fetching it shows that the rebuilt URL leads to the stored file.
    const served = await server.app.inject({ method: 'GET', url: new URL(response.json().user.photo_url).pathname });
    expect(served.statusCode).toBe(200);
  });

  // The last case has the form of a stored name, 32 hex digits as 16 random bytes give, plus a
  // known extension. It passes a check of the pattern alone, so refusing it takes a lookup of the
  // upload itself.
  it.each([
    ['no URL', () => ({})],
    ['a URL elsewhere', () => ({ photo_url: 'https://example.com/me.png' })],
    ['a script', () => ({ photo_url: 'javascript:alert(1)' })],
    ['a store name nobody uploaded', () => ({ photo_url: `http://localhost/api/images/${'0'.repeat(32)}.png` })],
  ])('refuses %s', async (_label, body) => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const response = await api(server, an).put('/me/avatar', body());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: ProfileMessages.badPhoto });
    // This driver starts without a photo, so an empty value means the refused URL was not saved.
    expect((await profile(server, an.headers)).user.photo_url).toBe('');
  });

  it("refuses another driver's upload", async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');
    const theirs = await upload(server, binh);
    // The URL is genuine and its file exists; it is refused because the upload was recorded under
    // the other driver's id. The message is the same as for an unknown name, so the answer does
    // not reveal that the image exists.
    const response = await api(server, an).put('/me/avatar', { photo_url: theirs });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: ProfileMessages.badPhoto });
  });
});
