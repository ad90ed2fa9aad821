import { describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing.ts';

const profile = (server: TestServer, headers: Record<string, string>) =>
  server.app.inject({ method: 'GET', url: '/api/me', headers }).then((r) => r.json());

describe('GET /me', () => {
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
    const { user, documents } = await profile(server, headers);
    expect(user).toMatchObject({ name: 'Trần Thị Bình', license_class: 'D', referral_code: 'KVL002' });
    expect(documents.verified_at).toEqual(expect.any(String));
  });
});

describe('push devices', () => {
  // Shaped like an FCM registration token: longer than a router's default parameter limit, with a colon.
  const fcmToken = `dXk3c2RtZ0R4:APA91b${'H'.repeat(150)}_x-Y`;

  const register = (server: TestServer, headers: Record<string, string>, payload: unknown) =>
    server.app.inject({ method: 'POST', url: '/api/me/devices', headers, payload: payload as object });
  const unregister = (server: TestServer, headers: Record<string, string>, token: string) =>
    server.app.inject({ method: 'DELETE', url: `/api/me/devices/${token}`, headers });
  const devices = (server: TestServer) =>
    server.db.prepare('SELECT token, user_id, platform, app FROM devices ORDER BY token').all();

  it('registers a token once, moves it to whoever registers it last, and lets only the owner remove it', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');

    expect((await register(server, an.headers, { token: fcmToken, platform: 'android', app: 'driver' })).json()).toEqual({ ok: true });
    await register(server, an.headers, { token: fcmToken, platform: 'web', app: 'driver' });
    expect(devices(server)).toEqual([{ token: fcmToken, user_id: an.userId, platform: 'web', app: 'driver' }]);

    await register(server, binh.headers, { token: fcmToken, platform: 'android', app: 'driver' });
    expect(devices(server)).toEqual([{ token: fcmToken, user_id: binh.userId, platform: 'android', app: 'driver' }]);

    const byOther = await unregister(server, an.headers, fcmToken);
    expect(byOther.json()).toEqual({ ok: true });
    expect(devices(server)).toHaveLength(1);

    expect((await unregister(server, binh.headers, fcmToken)).json()).toEqual({ ok: true });
    expect(devices(server)).toEqual([]);
    expect((await unregister(server, binh.headers, fcmToken)).statusCode).toBe(200);
  });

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
    expect(devices(server)).toEqual([]);
  });
});
