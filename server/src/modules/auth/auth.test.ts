/*
 * Drives phone sign-in end to end: a code is requested, verified and exchanged for a token, with
 * the HTTP calls injected straight into the app. Outside the input checks, which share one server,
 * a test builds its own through signInServer, so users, counters and clock start fresh. Time
 * passes by advancing the server's clock, which makes expiry, back-off and the daily limit
 * testable to the millisecond. The helpers return raw responses, so a test has to request a code
 * before verifying it and check the statuses itself.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testServer, TEST_OTP, type TestServer, type TestServerOptions } from '../../testing.ts';
import { AuthMessages, OTP_TTL_MS, OTP_WRONG_WINDOW_MS } from './routes.ts';

/**
 * Builds a new server per call and closes over it, so wrong-code counts and request limits from
 * one test cannot leak into another. The options go through unchanged, which lets a test override
 * env settings or capture logs.
 */
async function signInServer(options?: TestServerOptions) {
  const server = await testServer(options);
  return {
    server,
    // The phone is typed unknown so that a test may send a value of any shape. A remoteAddress
    // stands in for the client address that the per-address limit is keyed on.
    requestCode: (phone: unknown, remoteAddress?: string) =>
      server.app.inject({ method: 'POST', url: '/api/auth/otp/request', payload: { phone }, remoteAddress }),
    verify: (phone: unknown, code: unknown) =>
      server.app.inject({ method: 'POST', url: '/api/auth/otp/verify', payload: { phone, code } }),
    me: (token: string) => server.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${token}` } }),
    // Reads the table directly. Tests compare against a count taken beforehand because the
    // database already holds seeded accounts.
    userCount: () => (server.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
    /** Codes are only ever visible in the development log line. */
    loggedCodes: () =>
      server.logs.flatMap((line) => {
        // The part before the colon is the masked phone; only the six digits after it are
        // captured. Lines that do not match return an empty list, which flatMap drops, so the
        // result holds just the codes, in the order they were logged.
        const match = /\[dev\] Mã OTP cho [^:]+: (\d{6})/.exec(line);
        return match?.[1] ? [match[1]] : [];
      }),
  };
}

describe('sign-in', () => {
  it('creates the user on the first sign-in and finds the same one afterwards', async () => {
    const { server, requestCode, verify, me, userCount } = await signInServer();
    // Taken before the first sign-in, so the two later checks show one user added by the first
    // sign-in and none by the second.
    const before = userCount();

    expect((await requestCode('0912345678')).json()).toEqual({ ok: true });
    const first = await verify('0912345678', TEST_OTP);
    expect(first.statusCode).toBe(200);
    const { token } = first.json<{ token: string }>();

    const profile = (await me(token)).json();
    expect(profile.user).toMatchObject({ phone: '0912345678', name: '' });
    const claims = decodeJwt(token);
    expect(claims.sub).toBe(String(profile.user.id));
    // JWT times are whole seconds while the test clock counts milliseconds, hence the division and
    // the floor. The token then lives 30 days, which is 2,592,000 seconds after iat.
    expect(claims.iat).toBe(Math.floor(server.clock.now() / 1000));
    expect(claims.exp).toBe(claims.iat! + 30 * 24 * 60 * 60);
    expect(userCount()).toBe(before + 1);

    await requestCode('0912345678');
    const second = (await verify('0912345678', TEST_OTP)).json<{ token: string }>();
    expect(decodeJwt(second.token).sub).toBe(String(profile.user.id));
    expect(userCount()).toBe(before + 1);
  });

  it('reaches one account whichever way a Vietnamese number is written', async () => {
    const { server, me } = await signInServer();
    const local = await server.signIn('0912345678');
    // Country code with and without a plus, the 00 prefix, a zero kept after +84, and surrounding
    // spaces must all normalise to 0912345678. The spelling is part of the compared object so that
    // a failure names the form that broke.
    for (const spelling of ['84912345678', '+84912345678', '0084912345678', '+840912345678', ' 0912345678 ']) {
      expect({ spelling, id: (await server.signIn(spelling)).userId }).toEqual({ spelling, id: local.userId });
    }
    expect((await me(local.token)).json().user.phone).toBe('0912345678');
    // A foreign number keeps its own form and is someone else.
    expect((await server.signIn('+14155550100')).userId).not.toBe(local.userId);
  });

  it('signs a demo driver into the seeded account', async () => {
    const { server, me } = await signInServer();
    const { token } = await server.signIn('0901000001');
    // Sign-in sends neither a name nor a licence class, so finding both proves that an existing
    // row was matched instead of a blank user being created.
    expect((await me(token)).json().user).toMatchObject({ name: 'Nguyễn Văn An', license_class: 'B2' });
  });

  it('refuses a wrong code without spending the right one', async () => {
    const { requestCode, verify } = await signInServer();
    await requestCode('0912345678');
    // A wrong guess raises the failure count but leaves the stored code in place, which is why the
    // right code still works straight afterwards.
    const wrong = await verify('0912345678', '000000');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ error: AuthMessages.wrongCode });
    expect((await verify('0912345678', TEST_OTP)).statusCode).toBe(200);
  });

  it('expires a code after five minutes', async () => {
    const { server, requestCode, verify } = await signInServer();
    await requestCode('0912345678');
    // The boundary is exact. One millisecond before the limit, 299,999 ms after the request, the
    // code still works; at 300,000 ms, in the second half, expires_at equals now and counts as
    // expired.
    server.clock.advance(OTP_TTL_MS - 1);
    expect((await verify('0912345678', TEST_OTP)).statusCode).toBe(200);

    // The first code was used up by the successful sign-in, so the second half needs its own.
    // Without it the "expired" answer would come from the missing row and prove nothing about
    // time.
    await requestCode('0912345678');
    server.clock.advance(OTP_TTL_MS);
    const late = await verify('0912345678', TEST_OTP);
    expect(late.statusCode).toBe(400);
    expect(late.json()).toEqual({ error: AuthMessages.expired });
  });

  it('locks the code after five wrong tries, until a new one is requested', async () => {
    const { server, requestCode, verify } = await signInServer();
    await requestCode('0912345678');
    // The fifth try is still compared, because only four failures are stored when it arrives. It
    // raises the count to five, and from then on the code is locked.
    for (let i = 0; i < 5; i++) {
      expect((await verify('0912345678', '000000')).json()).toEqual({ error: AuthMessages.wrongCode });
    }
    // Even the right code is refused now. The per-code lock is checked before the back-off, so the
    // answer is a 400 asking for a new code and not a 429 asking to wait.
    const locked = await verify('0912345678', TEST_OTP);
    expect(locked.statusCode).toBe(400);
    expect(locked.json()).toEqual({ error: AuthMessages.locked });

    // A new code resets the per-code count to zero but not the day's count of wrong codes, which
    // stands at five and demands one minute since the last wrong try.
    await requestCode('0912345678');
    // Five wrong codes in a day also start the back-off.
    server.clock.advance(60_000);
    expect((await verify('0912345678', TEST_OTP)).statusCode).toBe(200);
  });

  it('answers "expired" for a used code and for a phone that never asked', async () => {
    const { requestCode, verify } = await signInServer();
    await requestCode('0912345678');
    expect((await verify('0912345678', TEST_OTP)).statusCode).toBe(200);
    // A used code is deleted, so it looks exactly like a phone that never asked: both find no row
    // and get the same message.
    expect((await verify('0912345678', TEST_OTP)).json()).toEqual({ error: AuthMessages.expired });
    expect((await verify('0987654321', TEST_OTP)).json()).toEqual({ error: AuthMessages.expired });
  });

  it('without a fixed code: draws a fresh code each time, keeps only its hash and honours only the latest', async () => {
    const { server, requestCode, verify, loggedCodes } = await signInServer({
      env: { KAVLIN_DEV_OTP: '' },
      captureLogs: true,
    });
    await requestCode('0912345678');
    // Asking twice replaces the row for this phone, so one row remains and the first code stops
    // working although its five minutes are not over.
    await requestCode('0912345678');
    const [older, latest] = loggedCodes();
    expect(latest).toMatch(/^\d{6}$/);

    const stored = server.db.prepare('SELECT * FROM otp_codes').all();
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(latest);

    // Two random draws can come out equal, and then the older code would be accepted; the check is
    // skipped in that case.
    if (older !== latest) expect((await verify('0912345678', older)).json()).toEqual({ error: AuthMessages.wrongCode });
    expect((await verify('0912345678', latest)).statusCode).toBe(200);
  });

  it('in production ignores the fixed code and never logs a code', async () => {
    const { requestCode, verify, loggedCodes } = await signInServer({
      env: { KAVLIN_ENV: 'production' },
      captureLogs: true,
    });
    await requestCode('0912345678');
    expect(loggedCodes()).toEqual([]);
    // The answer is "wrong code" and not "expired", so a code was stored for the phone; it simply
    // is not the fixed one.
    expect((await verify('0912345678', TEST_OTP)).json()).toEqual({ error: AuthMessages.wrongCode });
  });
});

describe('wrong codes over a day', () => {
  const PHONE = '0912345678';

  it('backs off from the fifth wrong code and stops at ten, however many codes were asked for', async () => {
    const { server, requestCode, verify } = await signInServer();
    // Counts the guesses that were really compared (status 400), as opposed to those turned away
    // with a 429 before the comparison.
    let evaluated = 0;
    let refused: Awaited<ReturnType<typeof verify>> | undefined;
    // A new code every two wrong guesses, as someone guessing would do; waiting out every back-off.
    for (let attempt = 0; attempt < 40 && refused === undefined; attempt++) {
      // Waits fall on odd attempts here, so the try after a wait comes with a newly requested
      // code. That matters for the 8 and 16 minute waits, which outlast the five-minute life of a
      // code.
      if (attempt % 2 === 0) await requestCode(PHONE);
      const answer = await verify(PHONE, '000000');
      if (answer.statusCode === 400) {
        evaluated++;
        continue;
      }
      expect(answer.statusCode).toBe(429);
      const wait = Number(answer.headers['retry-after']);
      // Tells the daily stop from a back-off. After wrong codes five to nine the waits are 1, 2,
      // 4, 8 and 16 minutes, 31 in total; after the tenth the wait runs until the first wrong code
      // is a day old, about 23.5 hours, and the loop ends.
      if (wait > 60 * 60) refused = answer;
      else server.clock.advance(wait * 1000);
    }
    expect(evaluated).toBe(10);
    expect(refused?.json().error).toMatch(/^Bạn đã nhập sai mã OTP nhiều lần, vui lòng thử lại sau \d+ giờ$/);

    // The right code is not even looked at while the phone is locked, under any spelling of it.
    await requestCode('+84912345678');
    expect((await verify(PHONE, TEST_OTP)).statusCode).toBe(429);
    // A full day after the last wrong code, the earlier ones have left the window. The stored code
    // has long expired by then, so a new one is requested before the final check.
    server.clock.advance(OTP_WRONG_WINDOW_MS);
    await requestCode(PHONE);
    expect((await verify(PHONE, TEST_OTP)).statusCode).toBe(200);
  });

  it('makes the sixth try wait a minute, and a sign-in clears the count', async () => {
    const { server, requestCode, verify } = await signInServer();
    await requestCode(PHONE);
    for (let i = 0; i < 4; i++) expect((await verify(PHONE, '000000')).statusCode).toBe(400);
    // Resets the per-code count after four failures. Otherwise the fifth failure would lock the
    // code and the next try would answer 400, hiding the back-off this test is about.
    await requestCode(PHONE);
    expect((await verify(PHONE, '000000')).statusCode).toBe(400);
    const early = await verify(PHONE, TEST_OTP);
    expect(early.statusCode).toBe(429);
    expect(early.headers['retry-after']).toBe('60');
    expect(early.json()).toEqual({ error: AuthMessages.tooManyWrong('1 phút') });
    server.clock.advance(60_000);
    expect((await verify(PHONE, TEST_OTP)).statusCode).toBe(200);

    // Shows that the sign-in cleared the day's count. Had the five old failures remained, this
    // wrong code would be the sixth and the right one after it would have to wait two minutes.
    await requestCode(PHONE);
    expect((await verify(PHONE, '000000')).statusCode).toBe(400);
    expect((await verify(PHONE, TEST_OTP)).statusCode).toBe(200);
  });

  it('limits the daily count per server setting', async () => {
    const { requestCode, verify } = await signInServer({ env: { KAVLIN_OTP_WRONG_PER_DAY: '2' } });
    await requestCode(PHONE);
    expect((await verify(PHONE, '000000')).statusCode).toBe(400);
    expect((await verify(PHONE, '000000')).statusCode).toBe(400);
    // Two wrong codes are far below the back-off threshold of five, so this refusal can only come
    // from the daily limit, which is checked first.
    expect((await verify(PHONE, TEST_OTP)).statusCode).toBe(429);
  });
});

describe('code request limits', () => {
  it('limits requests per phone', async () => {
    const { requestCode } = await signInServer({ env: { KAVLIN_OTP_LIMIT_PHONE: '3' } });
    for (let i = 0; i < 3; i++) expect((await requestCode('0912345678')).statusCode).toBe(200);

    const refused = await requestCode('0912345678');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: AuthMessages.tooManyRequests });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The +84 spelling is the same phone, so it cannot be used to get around the limit.
    expect((await requestCode('+84912345678')).statusCode).toBe(429);
    // Another phone from the same client address still gets through, so it was the phone's own
    // counter that refused the earlier requests.
    expect((await requestCode('0987654321')).statusCode).toBe(200);
  });

  it('limits requests per client address', async () => {
    const { requestCode } = await signInServer({ env: { KAVLIN_OTP_LIMIT_IP: '3' } });
    // The phones differ (0912345670, …71, …72) so that no single phone uses up a limit and only
    // the shared address is counted.
    for (let i = 0; i < 3; i++) expect((await requestCode(`091234567${i}`, '10.0.0.1')).statusCode).toBe(200);

    const refused = await requestCode('0912345679', '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: AuthMessages.tooManyRequests });
    expect((await requestCode('0912345679', '10.0.0.2')).statusCode).toBe(200);
  });
});

describe('sign-in input', () => {
  const invalid = 'Dữ liệu không hợp lệ';
  const typeError = (key: string) => `${invalid}: trường "${key}" sai kiểu dữ liệu`;
  // One server is enough for this group: the requests are refused as bad input, so no code is
  // stored and the cases do not affect each other.
  let shared: TestServer;
  beforeAll(async () => {
    shared = await startTestServer();
  });
  afterAll(() => shared.close());

  // Two kinds of refusal are told apart: a missing or badly formed value gets the field's own
  // message, while a value of the wrong JSON type gets the generic one naming the field. A body
  // that is not an object gets the generic text alone.
  it.each([
    ['request', { phone: '12345678' }, AuthMessages.invalidPhone],
    ['request', { phone: '1234567890123456' }, AuthMessages.invalidPhone],
    ['request', { phone: '0901-000-001' }, AuthMessages.invalidPhone],
    ['request', { phone: '++84901000001' }, AuthMessages.invalidPhone],
    ['request', { phone: '' }, AuthMessages.invalidPhone],
    ['request', { phone: { digits: '0901000001' } }, typeError('phone')],
    ['request', { phone: 912999999 }, typeError('phone')],
    ['request', { phone: ['0901000001'] }, typeError('phone')],
    ['request', {}, AuthMessages.invalidPhone],
    ['request', [], invalid],
    ['request', 'plain text', invalid],
    ['verify', { phone: '0901000001' }, AuthMessages.invalidCode],
    ['verify', { phone: '0901000001', code: '12345' }, AuthMessages.invalidCode],
    ['verify', { phone: '0901000001', code: '1234567' }, AuthMessages.invalidCode],
    ['verify', { phone: '0901000001', code: '12345a' }, AuthMessages.invalidCode],
    ['verify', { phone: '0901000001', code: ' 123456' }, AuthMessages.invalidCode],
    ['verify', { phone: 'abc', code: '123456' }, AuthMessages.invalidPhone],
    // The validator would otherwise turn these into the text "123456".
    ['verify', { phone: '0901000001', code: ['123456'] }, typeError('code')],
    ['verify', { phone: '0901000001', code: 123456 }, typeError('code')],
    ['verify', { phone: 901000001, code: '123456' }, typeError('phone')],
  ])('%s %j → 400 "%s"', async (call, body, message) => {
    // Strings are sent as text/plain and everything else is serialised here, so the array and the
    // empty object arrive as real JSON bodies.
    const response = await shared.app.inject({
      method: 'POST',
      url: `/api/auth/otp/${call}`,
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
  });

  // The truncated JSON fails in the body parser, before the schema has anything to check, which is
  // why the message differs from the field errors above.
  it('rejects a body that is not JSON', async () => {
    const response = await shared.app.inject({
      method: 'POST',
      url: '/api/auth/otp/request',
      payload: '{"phone": "0901',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('Dữ liệu gửi lên không phải JSON hợp lệ');
  });
});
