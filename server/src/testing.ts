import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { initDatabase, type Db } from './db.ts';
import type { PushSender } from './modules/notifications/push.ts';
import { readSettings, type Settings } from './settings.ts';
import { onTestFinished } from 'vitest';

export const TEST_OTP = '123456';

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export interface SignedIn {
  token: string;
  userId: number;
  /** Ready to spread into `app.inject({ headers })`. */
  headers: { authorization: string };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dataDir: string;
  clock: TestClock;
  /** Pino's output, one JSON text per entry, when started with `captureLogs`. */
  logs: string[];
  /** Requests a code and verifies it with the fixed test code; creates the user on first use. */
  signIn(phone: string): Promise<SignedIn>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Extra KAVLIN_* variables; by default rate limits are high enough never to get in the way. */
  env?: Record<string, string>;
  /** Reuse a data dir (to restart on the same database); it is then not removed by close(). */
  dataDir?: string;
  captureLogs?: boolean;
  /** Replaces the push sender the settings would pick. */
  push?: PushSender;
}

export interface FormPart {
  name: string;
  /** Present for file parts. */
  filename?: string;
  contentType?: string;
  content: Buffer | string;
}

/** A multipart/form-data body for `app.inject({ payload, headers })`. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kavlin-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename === undefined
      ? `form-data; name="${part.name}"`
      : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type = part.contentType === undefined ? '' : `Content-Type: ${part.contentType}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A complete app on a fresh temporary data dir, driven through `app.inject`. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kavlin-test-'));
  const settings = readSettings({
    KAVLIN_DATA_DIR: dataDir,
    KAVLIN_STATIC_DIR: join(dataDir, 'no-client-build'),
    KAVLIN_DEV_OTP: TEST_OTP,
    KAVLIN_OTP_LIMIT_PHONE: '1000',
    KAVLIN_OTP_LIMIT_IP: '1000',
    ...options.env,
  });

  let time = Date.parse('2025-03-01T08:00:00Z');
  const clock: TestClock = {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
  };

  const logs: string[] = [];
  const logger = options.captureLogs ? { level: 'info', stream: { write: (line: string) => void logs.push(line) } } : false;

  const db = initDatabase(settings, clock.now);
  const app = await buildApp({ settings, db, logger, now: clock.now, ...(options.push ? { push: options.push } : {}) });
  await app.ready();

  async function signIn(phone: string): Promise<SignedIn> {
    const requested = await app.inject({ method: 'POST', url: '/api/auth/otp/request', payload: { phone } });
    if (requested.statusCode !== 200) throw new Error(`code request failed: ${requested.statusCode} ${requested.body}`);
    const verified = await app.inject({ method: 'POST', url: '/api/auth/otp/verify', payload: { phone, code: TEST_OTP } });
    if (verified.statusCode !== 200) throw new Error(`verification failed: ${verified.statusCode} ${verified.body}`);
    const { token } = verified.json<{ token: string }>();
    const me = await app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${token}` } });
    return { token, userId: me.json<{ user: { id: number } }>().user.id, headers: { authorization: `Bearer ${token}` } };
  }

  return {
    app,
    db,
    settings,
    dataDir,
    clock,
    logs,
    signIn,
    async close() {
      await app.close();
      db.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** startTestServer for use inside one test: the server is closed when that test ends. */
export async function testServer(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  onTestFinished(() => server.close());
  return server;
}

/** Calls under /api as `who` (or without a session): `api(server, an).post('/trips/1/requests')`. */
export function api(server: TestServer, who?: SignedIn) {
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: InjectOptions['payload']) =>
    server.app.inject({ method, url: `/api${url}`, headers: who?.headers ?? {}, ...(payload === undefined ? {} : { payload }) });
  return {
    get: (url: string) => call('GET', url),
    post: (url: string, payload?: InjectOptions['payload']) => call('POST', url, payload),
    put: (url: string, payload?: InjectOptions['payload']) => call('PUT', url, payload),
    delete: (url: string) => call('DELETE', url),
  };
}
