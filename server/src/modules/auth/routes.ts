import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { maskPhone, normalizePhone } from '../../phone.ts';
import { HttpError, badRequest } from '../../plugins/errors.ts';
import { findOrCreateUser } from '../../users.ts';

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_FAILED_ATTEMPTS = 5;
export const OTP_REQUEST_WINDOW_MS = 10 * 60 * 1000;

export const AuthMessages = {
  invalidPhone: 'Số điện thoại không hợp lệ',
  invalidCode: 'Mã OTP phải gồm đúng 6 chữ số',
  wrongCode: 'Mã OTP không đúng',
  expired: 'Mã OTP đã hết hạn, vui lòng yêu cầu mã mới',
  locked: 'Nhập sai quá nhiều lần, vui lòng yêu cầu mã mới',
  tooManyRequests: 'Bạn yêu cầu mã quá nhiều lần, vui lòng thử lại sau',
} as const;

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

type VerifyOutcome = { userId: number } | { error: string };

interface RequestBody {
  phone: string;
}
interface VerifyBody {
  phone: string;
  code: string;
}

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

  app.post<{ Body: RequestBody }>('/auth/otp/request', { schema: requestSchema, config: { auth: 'none' } }, async (request) => {
    const phone = validPhone(request.body.phone);

    for (const limit of [limitByAddress, limitByPhone]) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) {
        throw new HttpError(429, AuthMessages.tooManyRequests, { 'retry-after': String(state.ttlInSeconds) });
      }
    }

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

  const verify = db.transaction((phone: string, code: string): VerifyOutcome => {
    const row = findCode.get(phone);
    if (!row) return { error: AuthMessages.expired };
    if (row.failed_attempts >= OTP_MAX_FAILED_ATTEMPTS) return { error: AuthMessages.locked };
    if (row.expires_at <= now()) {
      dropCode.run(phone);
      return { error: AuthMessages.expired };
    }
    const given = Buffer.from(hashCode(phone, code), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      countFailure.run(phone);
      return { error: AuthMessages.wrongCode };
    }
    // Used codes are gone at once, so a replayed request finds nothing.
    dropCode.run(phone);
    return { userId: findOrCreateUser(db, phone, now()).id };
  });

  app.post<{ Body: VerifyBody }>('/auth/otp/verify', { schema: verifySchema, config: { auth: 'none' } }, async (request) => {
    const outcome = verify(validPhone(request.body.phone), request.body.code);
    if ('error' in outcome) throw badRequest(outcome.error);
    return { token: await ctx.tokens.issue(outcome.userId) };
  });
};
