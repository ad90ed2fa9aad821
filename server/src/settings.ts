import { resolve } from 'node:path';

export type Environment = 'development' | 'production';

export interface Settings {
  host: string;
  port: number;
  /** Holds the database, the uploaded images and the generated signing secret. */
  dataDir: string;
  /** The built client; may be missing (the API then still works). */
  staticDir: string;
  env: Environment;
  /** Fixed sign-in code for tests and demos; always null in production. */
  devOtp: string | null;
  /** Null means: generate one on first start and keep it in the data dir. */
  jwtSecret: string | null;
  /** Code requests allowed per phone number per OTP window. */
  otpLimitPhone: number;
  /** Code requests allowed per client address per OTP window. */
  otpLimitIp: number;
  /** Wrong sign-in codes allowed per phone in 24 hours, however many codes were asked for. */
  otpWrongPerDay: number;
  /** Total size of the kept error reports; the oldest go first beyond it. */
  errorReportsMaxBytes: number;
  /** Passed to Fastify's trustProxy: off, every proxy, or only these addresses/CIDR ranges. */
  trustProxy: boolean | string[];
  /** New driver groups are active at once instead of waiting for review. */
  autoApproveGroups: boolean;
  /** Service-account JSON for sending pushes through FCM; null keeps them in memory (listed by a development route). */
  fcmServiceAccount: string | null;
  /** The FCM project; null takes the service account's project_id. */
  fcmProjectId: string | null;
  /** Where FCM is reached; changed only to point tests at a local server. */
  fcmUrl: string;
  /** The client was built with push settings: its policy then lets it fetch the push token. */
  pushCsp: boolean;
  /** Keep creating a ride request every minute near the drivers who are available; never in production. */
  demoRides: boolean;
  /** The bank account drivers pay top-ups into, written into the payment QR code. */
  topup: TopupAccount;
}

export interface TopupAccount {
  /** The bank's six-digit identifier in the interbank transfer network. */
  bankBin: string;
  accountNumber: string;
  /** Where the payment services' checkout page lives; the top-up reference is added as "ref". */
  linkBase: string;
}

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function environment(env: Env): Environment {
  const raw = text(env, 'KAVLIN_ENV') ?? 'development';
  if (raw !== 'development' && raw !== 'production') {
    throw new SettingsError(`KAVLIN_ENV must be "development" or "production", got "${raw}"`);
  }
  return raw;
}

function flag(env: Env, key: string): boolean {
  const raw = text(env, key);
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingsError(`${key} must be 1 or 0, got "${raw}"`);
}

function httpUrl(env: Env, key: string, fallback: string): string {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^https?:\/\/[^\s/]+/.test(raw)) throw new SettingsError(`${key} must be an http(s) URL, got "${raw}"`);
  return raw;
}

function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = text(env, 'KAVLIN_TRUST_PROXY');
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  return raw.split(',').map((address) => address.trim()).filter(Boolean);
}

function topupAccount(env: Env): TopupAccount {
  const bankBin = text(env, 'KAVLIN_TOPUP_BANK_BIN') ?? '970436';
  if (!/^\d{6}$/.test(bankBin)) throw new SettingsError(`KAVLIN_TOPUP_BANK_BIN must be 6 digits, got "${bankBin}"`);
  const accountNumber = text(env, 'KAVLIN_TOPUP_ACCOUNT') ?? '0011001234567';
  if (!/^[0-9A-Za-z]{1,19}$/.test(accountNumber)) {
    throw new SettingsError(`KAVLIN_TOPUP_ACCOUNT must be 1 to 19 letters or digits, got "${accountNumber}"`);
  }
  return { bankBin, accountNumber, linkBase: httpUrl(env, 'KAVLIN_TOPUP_LINK_BASE', 'https://pay.kavlin.example/checkout') };
}

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const mode = environment(env);

  const devOtp = text(env, 'KAVLIN_DEV_OTP');
  if (devOtp !== undefined && !/^\d{6}$/.test(devOtp)) {
    throw new SettingsError('KAVLIN_DEV_OTP must be exactly 6 digits');
  }

  const jwtSecret = text(env, 'KAVLIN_JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new SettingsError('KAVLIN_JWT_SECRET must be at least 32 characters long');
  }

  const serviceAccount = text(env, 'KAVLIN_FCM_SERVICE_ACCOUNT');

  return {
    host: text(env, 'KAVLIN_HOST') ?? '127.0.0.1',
    port: integer(env, 'KAVLIN_PORT', 8080, 0, 65535),
    dataDir: resolve(cwd, text(env, 'KAVLIN_DATA_DIR') ?? './data'),
    staticDir: resolve(cwd, text(env, 'KAVLIN_STATIC_DIR') ?? './dist'),
    env: mode,
    // A known code in production would let anyone sign in as anyone.
    devOtp: mode === 'production' ? null : (devOtp ?? null),
    jwtSecret: jwtSecret ?? null,
    otpLimitPhone: integer(env, 'KAVLIN_OTP_LIMIT_PHONE', 5, 1, 1_000_000),
    otpLimitIp: integer(env, 'KAVLIN_OTP_LIMIT_IP', 30, 1, 1_000_000),
    otpWrongPerDay: integer(env, 'KAVLIN_OTP_WRONG_PER_DAY', 10, 1, 1_000_000),
    errorReportsMaxBytes: integer(env, 'KAVLIN_ERROR_REPORTS_MAX_MB', 50, 1, 100_000) * 1024 * 1024,
    trustProxy: trustProxy(env),
    autoApproveGroups: flag(env, 'KAVLIN_AUTO_APPROVE_GROUPS'),
    fcmServiceAccount: serviceAccount === undefined ? null : resolve(cwd, serviceAccount),
    fcmProjectId: text(env, 'KAVLIN_FCM_PROJECT_ID') ?? null,
    fcmUrl: httpUrl(env, 'KAVLIN_FCM_URL', 'https://fcm.googleapis.com'),
    pushCsp: flag(env, 'KAVLIN_PUSH_CSP'),
    // Made-up riders would reach real drivers.
    demoRides: mode === 'production' ? false : flag(env, 'KAVLIN_DEMO_RIDES'),
    topup: topupAccount(env),
  };
}

export const dataPaths = (settings: Settings) => ({
  database: resolve(settings.dataDir, 'kavlin.sqlite'),
  images: resolve(settings.dataDir, 'images'),
  jwtSecret: resolve(settings.dataDir, 'jwt-secret'),
});
