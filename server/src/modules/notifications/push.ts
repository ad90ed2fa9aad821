import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { SettingsError, type Settings } from '../../settings.ts';

/** One push to one device. FCM data values must be strings. */
export interface PushMessage {
  /** The recipient, for logs and the recording; not sent. */
  userId: number;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * 'unregistered': the service no longer knows the token (app removed, token rotated); the caller
 * forgets the registration. Any other failure is thrown.
 */
export type PushResult = 'sent' | 'unregistered';

export interface PushSender {
  readonly kind: 'fcm' | 'recording';
  send(message: PushMessage): Promise<PushResult>;
}

export interface RecordedPush {
  user_id: number;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  sent_at: string;
}

/** Keeps the last messages in memory instead of sending them, so development machines can show what would have gone out. */
export class RecordingPushSender implements PushSender {
  readonly kind = 'recording';
  private readonly kept: RecordedPush[] = [];

  constructor(
    private readonly limit = 200,
    private readonly now: () => number = Date.now,
  ) {}

  async send({ userId, token, title, body, data }: PushMessage): Promise<PushResult> {
    this.kept.push({ user_id: userId, token, title, body, data: { ...data }, sent_at: new Date(this.now()).toISOString() });
    if (this.kept.length > this.limit) this.kept.splice(0, this.kept.length - this.limit);
    return 'sent';
  }

  messages(): readonly RecordedPush[] {
    return this.kept;
  }
}

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri: string;
  project_id?: string;
}

type SigningKey = Awaited<ReturnType<typeof importPKCS8>>;

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/** A token this close to its expiry is renewed before use. */
const TOKEN_MARGIN_MS = 5 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 10_000;

export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(`KAVLIN_FCM_SERVICE_ACCOUNT: cannot read ${file} as JSON (${(error as Error).message})`);
  }
  const account = (parsed ?? {}) as Record<string, unknown>;
  for (const key of ['client_email', 'private_key'] as const) {
    if (typeof account[key] !== 'string' || account[key] === '') {
      throw new SettingsError(`KAVLIN_FCM_SERVICE_ACCOUNT: ${file} has no "${key}"`);
    }
  }
  return {
    client_email: account.client_email as string,
    private_key: account.private_key as string,
    token_uri: typeof account.token_uri === 'string' && account.token_uri !== '' ? account.token_uri : GOOGLE_TOKEN_URI,
    ...(typeof account.project_id === 'string' && account.project_id !== '' ? { project_id: account.project_id } : {}),
  };
}

export interface FcmOptions {
  projectId: string;
  /** https://fcm.googleapis.com unless a test points it elsewhere. */
  baseUrl: string;
  now?: () => number;
}

/** FCM HTTP v1: an OAuth2 JWT-bearer token from the service account, kept until shortly before it expires. */
export class FcmPushSender implements PushSender {
  readonly kind = 'fcm';
  private token: { value: string; expiresAt: number } | null = null;
  private pending: Promise<string> | null = null;

  private constructor(
    private readonly account: ServiceAccount,
    private readonly key: SigningKey,
    private readonly options: Required<FcmOptions>,
  ) {}

  static async create(account: ServiceAccount, options: FcmOptions): Promise<FcmPushSender> {
    let key: SigningKey;
    try {
      key = await importPKCS8(account.private_key, 'RS256');
    } catch {
      // The key itself never goes into a message.
      throw new SettingsError('KAVLIN_FCM_SERVICE_ACCOUNT: "private_key" is not a PKCS#8 RSA key');
    }
    return new FcmPushSender(account, key, { now: Date.now, ...options });
  }

  async send(message: PushMessage): Promise<PushResult> {
    const accessToken = await this.accessToken();
    const url = `${this.options.baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`;
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high' },
          webpush: { headers: { Urgency: 'high' } },
        },
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (response.ok) return 'sent';
    const text = await response.text().catch(() => '');
    // Only the explicit code: a bare 404 also means a wrong project, and must not wipe every registration.
    if (/"errorCode"\s*:\s*"UNREGISTERED"/.test(text)) return 'unregistered';
    // A rejected token makes the next send fetch a new one.
    if (response.status === 401) this.token = null;
    throw new Error(`FCM answered ${response.status}: ${errorStatus(text)}`);
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.expiresAt - TOKEN_MARGIN_MS > this.options.now()) return this.token.value;
    // Sends that start together share one token request.
    this.pending ??= this.fetchToken().finally(() => (this.pending = null));
    return this.pending;
  }

  private async fetchToken(): Promise<string> {
    const issuedAt = Math.floor(this.options.now() / 1000);
    const assertion = await new SignJWT({ scope: MESSAGING_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(this.key);
    const response = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`token request answered ${response.status}: ${errorStatus(await response.text().catch(() => ''))}`);
    const answer = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string') throw new Error('token request answered without access_token');
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    this.token = { value: answer.access_token, expiresAt: this.options.now() + lifetime * 1000 };
    return this.token.value;
  }
}

/** The error's status word from a Google error body, never the body itself (it may echo the token). */
function errorStatus(text: string): string {
  try {
    const parsed = JSON.parse(text) as { error?: { status?: unknown } | string };
    const status = typeof parsed.error === 'string' ? parsed.error : parsed.error?.status;
    return typeof status === 'string' ? status : 'unknown error';
  } catch {
    return 'unknown error';
  }
}

/** FCM when a service account is configured, otherwise the recording sender. */
export async function pushSenderFor(settings: Settings, now: () => number = Date.now): Promise<PushSender> {
  if (settings.fcmServiceAccount === null) return new RecordingPushSender(200, now);
  const account = readServiceAccount(settings.fcmServiceAccount);
  const projectId = settings.fcmProjectId ?? account.project_id;
  if (projectId === undefined) {
    throw new SettingsError('KAVLIN_FCM_PROJECT_ID is needed: the service account file has no "project_id"');
  }
  return FcmPushSender.create(account, { projectId, baseUrl: settings.fcmUrl, now });
}
