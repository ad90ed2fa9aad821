/*
 * Drives the whole server with injected requests and pins what a client sees when something fails:
 * the status and the exact error body. One case breaks the database under a signed-in user and
 * then looks in the captured log for the cause. The table of cases posts bad bodies to a single
 * route. Each case calls testServer for itself.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing.ts';

describe('error answers', () => {
  it('turns an unexpected fault into a logged 500 that reveals nothing', async () => {
    const server = await testServer({ captureLogs: true });
    const { headers } = await server.signIn('0901000001');
    // Dropped only after sign-in, so the request carries a valid session and the failure comes
    // from SQLite instead of a 401.
    server.db.exec('DROP TABLE devices');

    const response = await server.app.inject({
      method: 'POST',
      url: '/api/me/devices',
      headers,
      payload: { token: 'abc', platform: 'android', app: 'driver' },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'Có lỗi xảy ra' });

    // 50 is pino's number for the error level, the one request.log.error writes.
    const logged = server.logs.map((line) => JSON.parse(line)).find((entry) => entry.level === 50);
    expect(logged?.err?.message).toMatch(/no such table: devices/);
  });

  // The last row gets past the parser and fails the schema at its root, so its text names no
  // field.
  it.each([
    ['a body type nobody parses', { 'content-type': 'application/xml' }, '<phone/>', 415, 'Kiểu dữ liệu gửi lên không được hỗ trợ'],
    ['JSON that stops halfway', { 'content-type': 'application/json' }, '{"phone":', 400, 'Dữ liệu gửi lên không phải JSON hợp lệ'],
    ['a poisoned prototype', { 'content-type': 'application/json' }, '{"__proto__":{"x":1},"phone":"0901000001"}', 400, 'Dữ liệu gửi lên không phải JSON hợp lệ'],
    ['no body at all', {}, undefined, 400, 'Dữ liệu không hợp lệ'],
  ])('answers %s in Vietnamese', async (_label, headers, payload, status, message) => {
    const server = await testServer();
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/otp/request', headers, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: message });
  });
});
