/*
 * Sends requests to the parse endpoint of a test server and checks the JSON answers and, for most
 * cases, the status code. Each test builds its own server through parseServer, which signs a user
 * in and returns a helper that sends the session headers unless told not to. The server's clock
 * comes along because "today" is not part of the request.
 */
import { describe, expect, it } from 'vitest';
import { Messages } from '../../plugins/errors.ts';
import { testServer } from '../../testing.ts';
import { ParseMessages } from './routes.ts';

async function parseServer() {
  const server = await testServer();
  const { headers } = await server.signIn('0912000001');
  const parse = (payload: unknown, withSession = true) =>
    server.app.inject({ method: 'POST', url: '/api/me/parse', headers: withSession ? headers : {}, payload: payload as Record<string, unknown> });
  return { parse, clock: server.clock };
}

describe('POST /me/parse', () => {
  it('answers the fields of the intent, numbers as numbers, "today" in Vietnam', async () => {
    const { parse, clock } = await parseServer();
    // 2025-03-01 18:00 UTC is already 2 March, 01:00 in Vietnam.
    clock.advance(10 * 60 * 60 * 1000);
    // "tối" turns 7 into 19:00 and a single time opens a window of one hour. In "1 triệu 2" the 2
    // fills the place below the million: 2 × 1 000 000 / 10 = 200 000 on top.
    const response = await parse({ intent: 'post_trip', text: 'Từ Quận 1 đi Vũng Tàu hôm nay 7 giờ tối, 3 ghế, giá 1 triệu 2' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      fields: { from_loc: 'Quận 1', to_loc: 'Vũng Tàu', trip_date: '2025-03-02', time_window: '19:00-20:00', seats: 3, price: 1_200_000 },
    });

    const found = await parse({ intent: 'find_trip', text: 'tim chuyen di Vung Tau ngay mai 2 khach' });
    // find_trip answers under `date`, where post_trip says `trip_date`.
    expect(found.json()).toEqual({ fields: { to_loc: 'Vung Tau', date: '2025-03-03', seats: 2 } });
    // An empty text is valid and gives no fields; only an absent one is refused, as the table
    // below shows.
    expect((await parse({ intent: 'add_place', text: '' })).json()).toEqual({ fields: {} });
  });

  it('reads a pasted chat message with its lines, arrows and the customer\'s contact', async () => {
    const { parse } = await parseServer();
    const text = 'Cuốc gấp\r\nQ1 ➡️ Vũng Tàu\r\nmai 5h30, 2 khách, 1tr2\r\nLH chị Lan +84 909 000 136';
    const response = await parse({ intent: 'post_trip', text });
    // post_trip passes the phone through normalizePhone, hence the leading 0 instead of +84.
    expect(response.json()).toEqual({
      fields: {
        from_loc: 'Q1', to_loc: 'Vũng Tàu', trip_date: '2025-03-02', time_window: '05:30-06:30', seats: 2, price: 1_200_000,
        contact_name: 'chị Lan', contact_phone: '0909000136',
      },
    });
  });

  it('needs a session', async () => {
    const { parse } = await parseServer();
    // The body is valid, so the 401 can come only from the absent session.
    const response = await parse({ intent: 'post_trip', text: 'đi Vũng Tàu' }, false);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: Messages.sessionExpired });
  });

  // The last text is 12 characters repeated 100 times, 1200 in all.
  it.each([
    ['an unknown intent', { intent: 'book_flight', text: 'đi Hà Nội' }, ParseMessages.badIntent],
    ['no intent', { text: 'đi Hà Nội' }, ParseMessages.badIntent],
    ['no text', { intent: 'post_trip' }, ParseMessages.textMissing],
    ['a text that is no string', { intent: 'post_trip', text: 12 }, 'Dữ liệu không hợp lệ: trường "text" sai kiểu dữ liệu'],
    ['a text over 1000 characters', { intent: 'post_trip', text: 'đi Vũng Tàu '.repeat(100) }, ParseMessages.textTooLong],
  ])('refuses %s with 400', async (_, body, error) => {
    const { parse } = await parseServer();
    const response = await parse(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});
