/*
 * Sends the same uploads to both scan endpoints on an in-process server. A real image must get the
 * all-empty extract for that endpoint and leave the image store as it was, a bad upload a 400 with
 * its message, and a request without a session a 401. Each test builds its own server, so no state
 * passes between them.
 */
import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dataPaths } from '../../settings.ts';
import { multipartBody, testServer, type FormPart, type TestServer } from '../../testing.ts';
import { ImageMessages } from '../images/receive.ts';

/**
 * The refusal case below sends plain text under the same file name and content type, so acceptance
 * has to rest on these bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

const scan = (server: TestServer, url: string, headers: Record<string, string>, parts: FormPart[]) => {
  const form = multipartBody(parts);
  // The form's own headers are spread last, so they win over a caller's header of the same name.
  return server.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...headers, ...form.headers } });
};

describe.each([
  ['/api/me/places/ocr', { place_name: '', address: '', phone: '', holder_name: '' }],
  ['/api/me/documents/ocr', { doc_type: 'unknown', national_id: '', holder_name: '', license_number: '', plate: '', valid: false }],
])('POST %s', (url, empty) => {
  it('reads nothing from an image and keeps nothing of it', async () => {
    const server = await testServer();
    const { headers } = await server.signIn('0901000001');
    const store = dataPaths(server.settings).images;
    // A store folder that does not exist yet counts as empty.
    const before = existsSync(store) ? readdirSync(store) : [];
    const response = await scan(server, url, headers, [{ name: 'file', filename: 'sign.jpg', contentType: 'image/jpeg', content: JPEG }]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(empty);
    expect(readdirSync(store)).toEqual(before);
  });

  it.each([
    ['a text file', [{ name: 'file', filename: 'sign.jpg', contentType: 'image/jpeg', content: 'not a picture' }], ImageMessages.notImage],
    ['no file part', [{ name: 'photo', filename: 'sign.jpg', content: JPEG }], ImageMessages.onePart],
  ] as [string, FormPart[], string][])('refuses %s', async (_label, parts, message) => {
    const server = await testServer();
    const { headers } = await server.signIn('0901000001');
    const response = await scan(server, url, headers, parts);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
  });

  it('needs a session', async () => {
    const server = await testServer();
    // The upload itself carries the image bytes, so the missing session is what gets refused.
    expect((await scan(server, url, {}, [{ name: 'file', filename: 'a.jpg', content: JPEG }])).statusCode).toBe(401);
  });
});
