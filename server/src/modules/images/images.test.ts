/*
 * Exercises image upload and serving through the HTTP routes, plus the type sniffer on its own.
 * The route tests start their own server, sign a driver in where a session is needed, send a form
 * built by the shared helper, and check the status, the message and often the files left on disk.
 * Those file checks compare the image directory with the seeded names, so a refused upload has to
 * leave nothing behind.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dataPaths } from '../../settings.ts';
import { multipartBody, testServer, type FormPart, type TestServer } from '../../testing.ts';
import { ImageMessages, MAX_IMAGE_BYTES, sniffImageType } from './receive.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The form's headers are spread last, so its content type, which carries the multipart boundary,
 * wins over one passed in.
 */
const upload = (server: TestServer, headers: Record<string, string>, parts: FormPart[]) => {
  const form = multipartBody(parts);
  return server.app.inject({ method: 'POST', url: '/api/me/images', payload: form.payload, headers: { ...headers, ...form.headers } });
};
// Uploads only: the demo vehicles' photos are in the store from the start.
const stored = (server: TestServer) => {
  const seeded = new Set(server.db.prepare('SELECT image_name FROM vehicle_photos').pluck().all());
  return readdirSync(dataPaths(server.settings).images).filter((name) => !seeded.has(name));
};

describe('image type sniffing', () => {
  // The two RIFF rows differ from byte 8 on, after four zero bytes where the size goes; the
  // sniffer doesn't read those four. The cut PNG has 7 of the 8 signature bytes and must come out
  // as null.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['PNG', PNG, 'png'],
    ['GIF87a', Buffer.from('GIF87a\x01\x00'), 'gif'],
    ['GIF89a', Buffer.from('GIF89a\x01\x00'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), null],
    ['PNG signature cut short', PNG.subarray(0, 7), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_label, bytes, ext) => {
    expect(sniffImageType(bytes)?.ext ?? null).toBe(ext);
  });
});

describe('POST /me/images', () => {
  it('stores a PNG and serves it back, without a session, with its type and a long cache', async () => {
    const server = await testServer();
    const { headers } = await server.signIn('0901000001');
    // Declared as JPEG on purpose: the bug reporter labels every upload that way.
    const response = await upload(server, headers, [{ name: 'file', filename: 'screenshot.jpg', contentType: 'image/jpeg', content: PNG }]);
    expect(response.statusCode).toBe(200);
    const { url } = response.json<{ url: string }>();
    // The extension follows the bytes, so the name ends in .png although the form said JPEG.
    expect(url).toMatch(/^http:\/\/localhost:80\/api\/images\/[0-9a-f]{32}\.png$/);

    const served = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('builds the URL from the forwarded protocol and host only behind a trusted proxy', async () => {
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'kavlin.example.vn' };
    // Both rounds send the same forwarded headers, so the setting alone decides which URL comes
    // out. It is given at start, hence a server per round.
    for (const [trust, expected] of [['false', 'http://localhost:80/'], ['true', 'https://kavlin.example.vn/']] as const) {
      const server = await testServer({ env: { KAVLIN_TRUST_PROXY: trust } });
      const { headers } = await server.signIn('0901000001');
      const response = await upload(server, { ...headers, ...forwarded }, [{ name: 'file', filename: 'a.png', content: PNG }]);
      expect(response.json().url.startsWith(expected)).toBe(true);
    }
  });

  // An empty file still counts as a file part, so it gets as far as sniffing and is refused as not
  // an image. Without parts the loop body in receiveImage never runs and bytes stays undefined; a
  // second part breaks the parser's limits and is turned into the same 400.
  it.each([
    ['a text file named .png', [{ name: 'file', filename: 'photo.png', contentType: 'image/png', content: 'hello' }], ImageMessages.notImage],
    ['an empty file', [{ name: 'file', filename: 'photo.png', content: '' }], ImageMessages.notImage],
    ['a part with another name', [{ name: 'photo', filename: 'a.png', content: PNG }], ImageMessages.onePart],
    ['a plain field', [{ name: 'file', content: 'not a file' }], ImageMessages.onePart],
    ['two files', [{ name: 'file', filename: 'a.png', content: PNG }, { name: 'file', filename: 'b.png', content: PNG }], ImageMessages.onePart],
    ['a file and a field', [{ name: 'file', filename: 'a.png', content: PNG }, { name: 'note', content: 'x' }], ImageMessages.onePart],
    ['no parts', [], ImageMessages.onePart],
  ] as [string, FormPart[], string][])('refuses %s', async (_label, parts, message) => {
    const server = await testServer();
    const { headers } = await server.signIn('0901000001');
    const response = await upload(server, headers, parts);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
    expect(stored(server)).toEqual([]);
  });

  it('refuses a JSON body', async () => {
    const server = await testServer();
    const { headers } = await server.signIn('0901000001');
    // request.parts() throws for a body that isn't multipart, and receiveImage answers with its
    // own 400 and message instead of the plugin's error.
    const response = await server.app.inject({ method: 'POST', url: '/api/me/images', headers, payload: { file: 'x' } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: ImageMessages.onePart });
  });

  it('accepts 10 MB and refuses one byte more', async () => {
    const server = await testServer();
    const { headers } = await server.signIn('0901000001');
    // Zero padding brings the file to the exact size, here 10,485,760 bytes and then one more. It
    // still passes as PNG because sniffing reads just the leading bytes.
    const image = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

    expect((await upload(server, headers, [{ name: 'file', filename: 'a.png', content: image(MAX_IMAGE_BYTES) }])).statusCode).toBe(200);
    const tooBig = await upload(server, headers, [{ name: 'file', filename: 'b.png', content: image(MAX_IMAGE_BYTES + 1) }]);
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json()).toEqual({ error: ImageMessages.tooLarge });
    expect(stored(server)).toHaveLength(1);
  });

  it('needs a session', async () => {
    const server = await testServer();
    expect((await upload(server, {}, [{ name: 'file', filename: 'a.png', content: PNG }])).statusCode).toBe(401);
  });
});

describe('GET /images/:name', () => {
  // Covers encoded and plain paths that climb out of the directory, a well-formed name with no
  // file, and names STORED_NAME doesn't match: upper-case letters and the svg extension.
  it.each([
    '/api/images/..%2fkavlin.sqlite',
    '/api/images/..%2F..%2Fetc%2Fpasswd',
    '/api/images/%2e%2e%2fjwt-secret',
    '/api/images/..',
    `/api/images/${'0'.repeat(32)}.png`,
    `/api/images/${'A'.repeat(32)}.png`,
    `/api/images/${'0'.repeat(32)}.svg`,
  ])('answers 404 for %s', async (url) => {
    const server = await testServer();
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Không tìm thấy' });
  });
});
