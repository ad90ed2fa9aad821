/*
 * Signs drivers in by phone with a one-time code. The request route normalises the phone, applies
 * the address and phone limits, then stores a keyed hash of a new code, replacing the previous
 * one. The verify route checks that row inside a transaction and, on success, deletes it, finds or
 * creates the user and returns a token. Wrong codes are counted twice: per code in otp_codes,
 * which a new request resets, and per phone over a day, which only a successful sign-in clears
 * early.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { maskPhone, normalizePhone } from '../../phone.ts';
import { HttpError, badRequest } from '../../plugins/errors.ts';
import { failedAttempts, tooManyAttempts, waitText } from '../../plugins/failed_attempts.ts';
import { SIGN_IN_BODY_LIMIT } from '../../plugins/json_body.ts';
import { findOrCreateUser } from '../../users.ts';

export const OTP_TTL_MS = 5 * 60 * 1000;
/**
 * Per code: requesting a new one starts again at zero. The daily count below is what stops
 * guessing across several codes.
 */
export const OTP_MAX_FAILED_ATTEMPTS = 5;
export const OTP_REQUEST_WINDOW_MS = 10 * 60 * 1000;
/** Wrong codes per phone are counted over a day, whatever the number of codes asked for. */
export const OTP_WRONG_WINDOW_MS = 24 * 60 * 60 * 1000;
/** From this many wrong codes in the window on, each further try waits 1, 2, 4, … minutes. */
export const OTP_BACKOFF_FROM = 5;
/**
 * The wait is this step times 2^(wrong codes − 5): five wrong codes give 1 minute, six give 2,
 * nine give 16.
 */
const BACKOFF_STEP_MS = 60 * 1000;

export const AuthMessages = {
  invalidPhone: 'Số điện thoại không hợp lệ',
  invalidCode: 'Mã OTP phải gồm đúng 6 chữ số',
  wrongCode: 'Mã OTP không đúng',
  expired: 'Mã OTP đã hết hạn, vui lòng yêu cầu mã mới',
  locked: 'Nhập sai quá nhiều lần, vui lòng yêu cầu mã mới',
  tooManyRequests: 'Bạn yêu cầu mã quá nhiều lần, vui lòng thử lại sau',
  tooManyWrong: (wait: string) => `Bạn đã nhập sai mã OTP nhiều lần, vui lòng thử lại sau ${wait}`,
} as const;

/**
 * Only the type and raw length are checked here; whether the text is a real phone number is
 * decided by validPhone.
 */
const phoneSchema = { type: 'string', maxLength: 32, errorMessage: AuthMessages.invalidPhone };

const requestSchema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: phoneSchema },
  },
};

const verifySchema = {
  body: {
    type: 'object',
    required: ['phone', 'code'],
    properties: {
      phone: phoneSchema,
      code: { type: 'string', pattern: '^[0-9]{6}$', errorMessage: AuthMessages.invalidCode },
    },
  },
};

interface OtpRow {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/**
 * Refusals are returned, not thrown, because an exception inside the transaction would roll back
 * the failure just counted.
 */
type VerifyOutcome = { userId: number } | { error: string } | { waitMs: number };

interface RequestBody {
  phone: string;
}
interface VerifyBody {
  phone: string;
  code: string;
}

/**
 * Returns the one canonical spelling. Rows, hashes and limit keys must all be built from it, or
 * another spelling of the same number would get its own counters.
 */
function validPhone(input: string): string {
  const phone = normalizePhone(input);
  if (phone === null) throw badRequest(AuthMessages.invalidPhone);
  return phone;
}

export const authRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { db, settings, now } = ctx;

  // Keyed by the server secret, so a copy of the database does not reveal live codes.
  const hashCode = (phone: string, code: string) =>
    createHmac('sha256', ctx.secret).update(`otp:${phone}:${code}`).digest('hex');

  const limitByAddress = app.createRateLimit({
    max: settings.otpLimitIp,
    timeWindow: OTP_REQUEST_WINDOW_MS,
    keyGenerator: (request) => `otp-ip:${request.ip}`,
  });
  const limitByPhone = app.createRateLimit({
    max: settings.otpLimitPhone,
    timeWindow: OTP_REQUEST_WINDOW_MS,
    // Runs after schema validation and after the handler's own validPhone call, so the cast holds
    // and this second normalisation does not throw.
    keyGenerator: (request: FastifyRequest) => `otp-phone:${validPhone((request.body as RequestBody).phone)}`,
  });

  const saveCode = db.prepare(
    `INSERT INTO otp_codes (phone, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET
       code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
  );
  const findCode = db.prepare<[string], OtpRow>(
    'SELECT code_hash, expires_at, failed_attempts FROM otp_codes WHERE phone = ?',
  );
  const countFailure = db.prepare('UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?');
  const dropCode = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
  const wrongCodes = failedAttempts(db, 'otp');

  /** How long this phone must wait before its next code is even looked at; 0 when it may try now. */
  const waitBeforeTry = (phone: string, at: number): number => {
    const wrong = wrongCodes.since(phone, at - OTP_WRONG_WINDOW_MS);
    const limit = settings.otpWrongPerDay;
    // Waits until enough old entries leave the window to drop below the limit. With a limit of 10
    // and ten entries that is the oldest, wrong[0]: recorded 31 minutes ago, it leaves 23 h 29
    // min. Relies on the list being ordered oldest first.
    if (wrong.length >= limit) return wrong[wrong.length - limit]! + OTP_WRONG_WINDOW_MS - at;
    if (wrong.length < OTP_BACKOFF_FROM) return 0;
    const last = wrong[wrong.length - 1]!;
    return Math.max(0, last + BACKOFF_STEP_MS * 2 ** (wrong.length - OTP_BACKOFF_FROM) - at);
  };

  const signInRoute = { config: { auth: 'none' as const }, bodyLimit: SIGN_IN_BODY_LIMIT };

  app.post<{ Body: RequestBody }>('/auth/otp/request', { schema: requestSchema, ...signInRoute }, async (request) => {
    const phone = validPhone(request.body.phone);

    // The address goes first, and a request it refuses never reaches the phone's counter.
    for (const limit of [limitByAddress, limitByPhone]) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) {
        throw new HttpError(429, AuthMessages.tooManyRequests, { 'retry-after': String(state.ttlInSeconds) });
      }
    }

    // The upper bound is exclusive, so the draw is 0 to 999,999; padding turns 42 into 000042 to
    // satisfy the six-digit pattern.
    const code = settings.devOtp ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    saveCode.run(phone, hashCode(phone, code), now() + OTP_TTL_MS);

    if (settings.env === 'development') {
      // The one place a code may be logged: there is no SMS gateway in development.
      request.log.info(`[dev] Mã OTP cho ${maskPhone(phone)}: ${code}`);
    } else {
      request.log.warn({ phone: maskPhone(phone) }, 'no SMS gateway configured: sign-in code not delivered');
    }
    return { ok: true };
  });

  // Reading, counting and deleting happen as one unit, so two simultaneous tries cannot both spend
  // the same code. The callback has to stay synchronous, as better-sqlite3 transactions require.
  const verify = db.transaction((phone: string, code: string): VerifyOutcome => {
    const row = findCode.get(phone);
    if (!row) return { error: AuthMessages.expired };
    if (row.failed_attempts >= OTP_MAX_FAILED_ATTEMPTS) return { error: AuthMessages.locked };
    const waitMs = waitBeforeTry(phone, now());
    // A try made too early is neither compared nor counted, so it does not lengthen the wait.
    if (waitMs > 0) return { waitMs };
    if (row.expires_at <= now()) {
      dropCode.run(phone);
      return { error: AuthMessages.expired };
    }
    // timingSafeEqual throws on unequal lengths; both sides are SHA-256 digests of 32 bytes, so
    // that cannot happen here, whatever was typed.
    const given = Buffer.from(hashCode(phone, code), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      countFailure.run(phone);
      wrongCodes.record(phone, now());
      return { error: AuthMessages.wrongCode };
    }
    // Used codes are gone at once, so a replayed request finds nothing.
    dropCode.run(phone);
    wrongCodes.clear(phone);
    return { userId: findOrCreateUser(db, phone, now()).id };
  });

  app.post<{ Body: VerifyBody }>('/auth/otp/verify', { schema: verifySchema, ...signInRoute }, async (request) => {
    const outcome = verify(validPhone(request.body.phone), request.body.code);
    if ('waitMs' in outcome) throw tooManyAttempts(AuthMessages.tooManyWrong(waitText(outcome.waitMs)), outcome.waitMs);
    if ('error' in outcome) throw badRequest(outcome.error);
    // Issued outside the transaction because it is asynchronous.
    return { token: await ctx.tokens.issue(outcome.userId) };
  });
};
