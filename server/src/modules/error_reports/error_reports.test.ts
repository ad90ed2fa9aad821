/*
 * Posts error reports to a test server and compares the answers with the rows left in
 * error_reports. The first group covers what is accepted, who it is attributed to and how large it
 * may be. The second covers the bounds on cost: the rate per address, the cap on stored bytes and
 * the age limit. Limits are imported from the routes, so most cases follow when a constant
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing.ts';
import { ERROR_REPORT_BODY_LIMIT, REPORT_KEEP_MS, REPORTS_PER_MINUTE_PER_ADDRESS } from './routes.ts';

/**
 * An object payload is serialised as JSON, while a string is sent as it stands and needs its own
 * content type. The cast lets tests send either, and malformed bodies too.
 */
const report = (server: TestServer, payload: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: '/api/errors', payload: payload as object, headers });
/**
 * Ids follow insertion order, so the position in this list tells which request wrote the row.
 */
const reports = (server: TestServer) => server.db.prepare('SELECT * FROM error_reports ORDER BY id').all() as Record<string, unknown>[];

const full = {
  app: 'driver',
  platform: 'android',
  kind: 'auto',
  message: 'TypeError: x is undefined',
  stack: 'at TripCard (trip_card.tsx:12)',
  context: 'uncaught',
  image_url: '',
};

describe('POST /errors', () => {
  it('stores an anonymous report, with missing keys as empty text', async () => {
    const server = await testServer();
    expect((await report(server, full)).json()).toEqual({ ok: true });
    expect((await report(server, { kind: 'auto', message: 'only this' })).statusCode).toBe(200);

    const [first, second] = reports(server);
    expect(first).toMatchObject({ ...full, user_id: null });
    expect(second).toMatchObject({ app: '', platform: '', kind: 'auto', message: 'only this', stack: '', context: '', image_url: '', user_id: null });
  });

  it('attributes a report to the signed-in user, and takes one with a dead session as anonymous', async () => {
    const server = await testServer();
    const { headers, userId } = await server.signIn('0901000001');
    await report(server, { ...full, kind: 'manual', context: '/trip-detail' }, headers);
    // The session is optional on this route, so a token that does not verify leads to a row with a
    // null user_id and not to a 401. A client whose session has died can still report.
    expect((await report(server, full, { authorization: 'Bearer expired.or.forged' })).statusCode).toBe(200);
    expect(reports(server).map((r) => r.user_id)).toEqual([userId, null]);
  });

  it('refuses a body over 32 KB and a value that is not text', async () => {
    const server = await testServer();
    // The stack alone already fills the limit of 32768 bytes; the other fields and the JSON
    // punctuation push the body over it.
    const big = await report(server, { ...full, stack: 'x'.repeat(ERROR_REPORT_BODY_LIMIT) });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ error: 'Dữ liệu gửi lên quá lớn' });

    const wrongType = await report(server, { ...full, context: { route: '/home' } });
    expect(wrongType.statusCode).toBe(400);
    expect(wrongType.json()).toEqual({ error: 'Dữ liệu không hợp lệ: trường "context" sai kiểu dữ liệu' });
    // Covers both requests above: neither the oversized nor the mistyped one left a row.
    expect(reports(server)).toEqual([]);
  });

  it('accepts a report of exactly 32 KB', async () => {
    const server = await testServer();
    const body = JSON.stringify({ ...full, stack: '' });
    // Measures the body with an empty stack and fills the rest. Every character is ASCII and 'x'
    // needs no escaping, so characters equal bytes and the final body is exactly 32768 long.
    const stack = 'x'.repeat(ERROR_REPORT_BODY_LIMIT - body.length);
    const response = await report(server, JSON.stringify({ ...full, stack }), { 'content-type': 'application/json' });
    expect(response.statusCode).toBe(200);
  });
});

describe('what error reports may cost', () => {
  // Sets the sender's address, which is the key the rate limit counts by.
  const from = (server: TestServer, remoteAddress: string, payload: unknown = full) =>
    server.app.inject({ method: 'POST', url: '/api/errors', payload: payload as object, remoteAddress });

  it('takes ten a minute from one address, then 429 with a Vietnamese text', async () => {
    const server = await testServer();
    for (let i = 0; i < REPORTS_PER_MINUTE_PER_ADDRESS; i++) expect((await from(server, '10.0.0.1')).statusCode).toBe(200);
    const refused = await from(server, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Bạn thao tác quá nhiều lần, vui lòng thử lại sau' });
    expect((await from(server, '10.0.0.2')).statusCode).toBe(200);
    // Ten accepted from the first address plus one from the second make 11. The refused report is
    // missing because the limit is checked before anything is stored.
    expect(reports(server)).toHaveLength(REPORTS_PER_MINUTE_PER_ADDRESS + 1);
  });

  it('keeps the stored total under its cap by dropping the oldest', async () => {
    const server = await testServer({ env: { KAVLIN_ERROR_REPORTS_MAX_MB: '1' } });
    const stack = 'x'.repeat(30_000);
    // A new address per report keeps the rate limit out of the way. Each report counts about
    // 30,034 bytes, so 50 of them come to roughly 1.5 million against a cap of 1,048,576, and the
    // oldest must go.
    for (let i = 0; i < 50; i++) {
      expect((await from(server, `10.0.${i}.1`, { ...full, message: `report ${i}`, stack })).statusCode).toBe(200);
    }
    const kept = server.db.prepare('SELECT message, bytes FROM error_reports ORDER BY id').all() as { message: string; bytes: number }[];
    const total = kept.reduce((sum, row) => sum + row.bytes, 0);
    expect(total).toBeLessThanOrEqual(1024 * 1024);
    // The lower bound shows that no more is dropped than needed: deletion stops once the total
    // fits, so the unused room is smaller than one report. Here 34 reports remain, about 1,021,000
    // bytes.
    expect(total).toBeGreaterThan(1024 * 1024 - 31_000);
    expect(kept.at(-1)?.message).toBe('report 49');
    expect(kept[0]?.message).not.toBe('report 0');
  });

  it('drops reports older than thirty days, counting their size off', async () => {
    const server = await testServer();
    await from(server, '10.0.0.1', { ...full, message: 'old' });
    // The extra millisecond matters: only rows strictly older than the limit are deleted, so one
    // aged exactly thirty days would stay. The deletion happens when the next report is stored,
    // which is why a second one follows.
    server.clock.advance(REPORT_KEEP_MS + 1);
    await from(server, '10.0.0.2', { ...full, message: 'new' });
    expect(reports(server).map((row) => row.message)).toEqual(['new']);
  });
});
