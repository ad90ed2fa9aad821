/*
 * Tests the sender that talks to FCM, and the choice between it and the in-memory recorder,
 * against a local HTTP server in place of Google. One fake server, one RSA key pair and one
 * temporary directory are shared by all tests in the file. State therefore carries over: tests
 * that count calls empty the list of received requests first, and the test that changes the fake's
 * answers puts a good one back.
 */
import { exportPKCS8, generateKeyPair, jwtVerify, decodeProtectedHeader } from 'jose';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readSettings, SettingsError } from '../../settings.ts';
import { api, testServer } from '../../testing.ts';
import { FcmPushSender, pushSenderFor, readServiceAccount, RecordingPushSender, type ServiceAccount } from './push.ts';

interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** Stands in for both Google endpoints: the OAuth token endpoint and FCM's messages:send. */
async function fakeGoogle() {
  const received: Received[] = [];
  // Runs on for the life of the fake and is not reset when received is emptied. The first test
  // expects access-1 and access-2, so it must be the first to ask for a token.
  let tokens = 0;
  // Held in an object so that a test can swap send while the server is running.
  const answers: { send: (body: string) => [number, unknown] } = { send: () => [200, { name: 'projects/demo/messages/1' }] };
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the answer goes out, so a request is already in the list when its sender
      // gets the response.
      received.push({ path: request.url ?? '', headers: request.headers, body });
      // Any path other than /token is treated as a send, and the tests check the exact path
      // themselves.
      const [status, json] = request.url === '/token' ? [200, { access_token: `access-${++tokens}`, expires_in: 3600, token_type: 'Bearer' }] : answers.send(body);
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // URL is built after that.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    answers,
    tokenRequests: () => received.filter((r) => r.path === '/token'),
    sends: () => received.filter((r) => r.path !== '/token'),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

let google: Awaited<ReturnType<typeof fakeGoogle>>;
let keys: Awaited<ReturnType<typeof generateKeyPair>>;
let account: ServiceAccount;
let dir: string;

beforeAll(async () => {
  google = await fakeGoogle();
  // The private key must be extractable, or exportPKCS8 could not write it into the account.
  keys = await generateKeyPair('RS256', { extractable: true });
  // token_uri points at the fake, so the server has to be up before the account is built.
  account = {
    client_email: 'push@demo-project.iam.gserviceaccount.com',
    private_key: await exportPKCS8(keys.privateKey),
    token_uri: `${google.url}/token`,
    project_id: 'demo-project',
  };
  dir = mkdtempSync(join(tmpdir(), 'kavlin-fcm-'));
});
afterAll(async () => {
  await google.close();
  rmSync(dir, { recursive: true, force: true });
});

const message = (token: string) => ({ userId: 7, token, title: '💬 Tin nhắn mới', body: 'Bình: Em tới rồi', data: { type: 'new_message', trip_id: '9' } });

describe('the FCM sender', () => {
  it('signs an RS256 JWT-bearer grant, sends the v1 message with the token, and keeps the token until near its expiry', async () => {
    // Emptied in place, because the helpers of the fake keep reading this same array.
    google.received.length = 0;
    // The sender reads this variable through now, so the test moves time forward by adding to it.
    let time = Date.parse('2025-03-01T08:00:00Z');
    // The trailing slash is deliberate: the path checked below must still begin with a single
    // slash.
    const sender = await FcmPushSender.create(account, { projectId: 'demo-project', baseUrl: `${google.url}/`, now: () => time });

    expect(await sender.send(message('device-1'))).toBe('sent');
    const [grant] = google.tokenRequests();
    const form = new URLSearchParams(grant!.body);
    expect(grant!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = form.get('assertion')!;
    expect(decodeProtectedHeader(assertion)).toEqual({ alg: 'RS256', typ: 'JWT' });
    // Verified at the test's own time; by the real clock this one-hour token would long have
    // expired.
    const { payload } = await jwtVerify(assertion, keys.publicKey, { currentDate: new Date(time), algorithms: ['RS256'] });
    // JWT times are in seconds, hence the division by 1000. The match is exact, so an additional
    // claim would fail it.
    expect(payload).toEqual({
      iss: account.client_email,
      aud: `${google.url}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      iat: time / 1000,
      exp: time / 1000 + 3600,
    });

    const [send] = google.sends();
    expect(send!.path).toBe('/v1/projects/demo-project/messages:send');
    expect(send!.headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(send!.body)).toEqual({
      message: {
        token: 'device-1',
        notification: { title: '💬 Tin nhắn mới', body: 'Bình: Em tới rồi' },
        data: { type: 'new_message', trip_id: '9' },
        android: { priority: 'high' },
        webpush: { headers: { Urgency: 'high' } },
      },
    });

    // Cached for the hour less a margin; sends that start together share one renewal.
    time += 50 * 60 * 1000;
    // At 08:50 the token from 08:00 has ten minutes left and is still used.
    await sender.send(message('device-2'));
    expect(google.tokenRequests().length).toBe(1);
    // Now 08:56, four minutes before expiry, and a renewal is expected. The margin must therefore
    // lie between four and ten minutes.
    time += 6 * 60 * 1000;
    // Both sends find the token too old at the same moment; a renewal for each would make three
    // token requests instead of two.
    await Promise.all([sender.send(message('device-3')), sender.send(message('device-4'))]);
    expect(google.tokenRequests().length).toBe(2);
    expect(google.sends().map((s) => s.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-1', 'Bearer access-2', 'Bearer access-2']);
  });

  it('reports an unknown token as unregistered and throws other failures without echoing the answer', async () => {
    const sender = await FcmPushSender.create(account, { projectId: 'demo-project', baseUrl: google.url });
    try {
      // The errorCode in details is what marks the token as gone, not the 404 itself.
      google.answers.send = () => [404, { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }];
      expect(await sender.send(message('gone'))).toBe('unregistered');
      // The same 404 without that code must throw. Were it taken for unregistered, the notifier
      // would delete working tokens whenever the project is wrong.
      google.answers.send = () => [404, { error: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.' } }];
      await expect(sender.send(message('wrong-project'))).rejects.toThrow('FCM answered 404: NOT_FOUND');
      // Echoes the request, token included, to show that only the status reaches the error
      // message, which the notifier writes to the log.
      google.answers.send = (body) => [500, { error: { status: 'INTERNAL', message: `could not deliver ${body}` } }];
      const failure = sender.send(message('device-secret'));
      await expect(failure).rejects.toThrow('FCM answered 500: INTERNAL');
      await failure.catch((error: Error) => expect(error.message).not.toContain('device-secret'));
    } finally {
      // Restored even when a check fails, since later tests send through the same fake.
      google.answers.send = () => [200, {}];
    }
  });

  it('is chosen by the settings (the project setting before the file’s) and sends the pushes of a trip event to the recipient’s devices', async () => {
    const file = join(dir, 'service-account.json');
    // The file names demo-project while the settings below name other-project, so the path of the
    // send shows which one wins.
    writeFileSync(file, JSON.stringify({ type: 'service_account', ...account }));
    google.received.length = 0;
    const server = await testServer({ env: { KAVLIN_FCM_SERVICE_ACCOUNT: file, KAVLIN_FCM_URL: google.url, KAVLIN_FCM_PROJECT_ID: 'other-project' } });
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');
    await api(server, an).post('/me/devices', { token: 'an-phone', platform: 'android', app: 'driver' });
    // Demo trip 7 is Bình's and open: An asking for it tells Bình, who has no device, then Bình's choice tells An.
    const asked = await api(server, an).post('/trips/7/requests');
    await api(server, binh).post(`/trips/7/requests/${asked.json().id}/choose`);
    // The push starts after the response, so it is awaited. Exactly one is expected, because the
    // notice to Bình finds no device.
    await vi.waitFor(() => expect(google.sends().length).toBe(1));
    expect(google.sends()[0]!.path).toBe('/v1/projects/other-project/messages:send');
    expect(JSON.parse(google.sends()[0]!.body).message).toMatchObject({ token: 'an-phone', data: { type: 'request_chosen', trip_id: '7' } });
    expect((await api(server, an).get('/dev/push')).json()).toEqual({ sender: 'fcm', messages: [] });
  });
});

describe('choosing the sender', () => {
  const settingsWith = (env: Record<string, string>) => readSettings({ KAVLIN_DATA_DIR: dir, ...env });

  it('records in memory without a service account, keeping only the latest', async () => {
    expect(await pushSenderFor(settingsWith({}))).toBeInstanceOf(RecordingPushSender);
    // With room for two, the third message pushes out the oldest, so a is dropped.
    const recorder = new RecordingPushSender(2);
    for (const token of ['a', 'b', 'c']) await recorder.send(message(token));
    expect(recorder.messages().map((m) => m.token)).toEqual(['b', 'c']);
  });

  // The last column is a part of the expected error text. In the last row the key is invalid too,
  // yet the complaint is about the project, so that is checked before the key is parsed.
  it.each([
    ['a missing file', null, 'cannot read'],
    ['no private key', { client_email: 'x@y', project_id: 'p' }, 'no "private_key"'],
    ['a key that is not one', { client_email: 'x@y', private_key: 'not a key', project_id: 'p' }, 'not a PKCS#8 RSA key'],
    ['no project anywhere', { client_email: 'x@y', private_key: 'k' }, 'KAVLIN_FCM_PROJECT_ID'],
  ])('refuses to start with %s', async (_case, contents, reason) => {
    // The name is made from the reason without its non-word characters, so 'no "private_key"'
    // gives noprivate_key.json and the cases do not share a file.
    const file = join(dir, `${reason.replace(/\W/g, '')}.json`);
    if (contents !== null) writeFileSync(file, JSON.stringify(contents));
    // With null contents nothing is written, and the setting points at a file that does not exist.
    const start = pushSenderFor(settingsWith({ KAVLIN_FCM_SERVICE_ACCOUNT: contents === null ? join(dir, 'nothing.json') : file }));
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(reason);
  });

  it('defaults the token endpoint to Google’s when the file names none', () => {
    const file = join(dir, 'no-uri.json');
    // The key is not a real one: reading the file checks that it is present, and parsing it is
    // left to a later step.
    writeFileSync(file, JSON.stringify({ client_email: 'x@y', private_key: 'k', project_id: 'from-file' }));
    expect(readServiceAccount(file)).toEqual({ client_email: 'x@y', private_key: 'k', project_id: 'from-file', token_uri: 'https://oauth2.googleapis.com/token' });
  });
});
