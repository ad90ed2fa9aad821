// The multipart body is built and read by Node's own Blob and FormData; jsdom's Blob does not survive Node's fetch.
// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { verificationRepositoryProvider } from '../presentation/verification_providers';

const server = mockBackend();

/**
 * Answers the scan with the given JSON and records the request. The repository is the real one
 * from the registry, so each test runs through the remote call and the JSON reading too.
 */
function backend(extract: unknown) {
  const calls = recorder(() => HttpResponse.json(extract as object));
  server.use(http.post(`${testBaseUrl}/me/documents/ocr`, calls.handle));
  return { calls: calls.calls, repository: testRegistry({ token: 't' }).registry.read(verificationRepositoryProvider) };
}

describe('scan', () => {
  it('sends the photo as the one "file" part with its own type, and reads what was found', async () => {
    const { calls, repository } = backend({ doc_type: 'cccd', national_id: '079201001234', holder_name: 'LÊ CƯỜNG', valid: true });
    const extract = await repository.scan(new Uint8Array([1, 2, 3, 4]), 'card.webp', 'image/webp');
    expect(extract).toEqual({ docType: 'cccd', nationalId: '079201001234', holderName: 'LÊ CƯỜNG', licenseNumber: '', plate: '', valid: true });
    // The size of 4 matches the four bytes passed in, and the type is the caller's, not one
    // derived from the file name.
    expect(calls.map((c) => c.body)).toEqual([{ file: { name: 'card.webp', type: 'image/webp', size: 4 } }]);
  });

  // A missing key and a null both take the field's default. toMatchObject compares only the fields
  // listed in each case.
  it.each([
    ['nothing found', {}, { docType: 'unknown', nationalId: '', holderName: '', valid: false }],
    ['nulls', { national_id: null, valid: null }, { nationalId: '', valid: false }],
  ])('reads %s as empty', async (_case, json, expected) => {
    const { repository } = backend(json);
    expect(await repository.scan(new Uint8Array(1), 'a.jpg', 'image/jpeg')).toMatchObject(expected);
  });

  // A wrong type is refused, not converted: a card number such as 079201001234 would lose its
  // leading zero as a JSON number. The top level must be an object, so an array fails as well.
  it.each([
    ['a numeric card number', { national_id: 79201001234 }],
    ['a text "valid"', { valid: 'true' }],
    ['an array', [{ national_id: '1' }]],
  ])('fails on %s', async (_case, json) => {
    const { repository } = backend(json);
    await expect(repository.scan(new Uint8Array(1), 'a.jpg', 'image/jpeg')).rejects.toThrow(JsonReadError);
  });
});
