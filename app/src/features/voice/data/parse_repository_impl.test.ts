/*
 * Checks the parse repository from the registry down to the HTTP request, with just the backend
 * mocked. backend() registers one reply for the endpoint and returns the repository plus a view of
 * what was sent. The cases separate three outcomes: fields passed through untouched, an empty
 * object when there are none, and a rejection for a malformed body or an HTTP error.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { JsonReadError } from '../../../core/json/read';
import { ApiException } from '../../../core/network/failure';
import { parseRepositoryProvider } from '../presentation/voice_providers';

const server = mockBackend();

function backend(reply: () => Response) {
  const { calls, requests, handle } = recorder(reply);
  server.use(http.post(`${testBaseUrl}/me/parse`, handle));
  // Pairs the two recorded lists by index to show the authorization header next to the body; it is
  // a function so that it reads them after the call.
  const sent = () => calls.map((call, i) => ({ auth: requests[i]!.headers.get('authorization'), body: call.body }));
  return { sent, repository: testRegistry({ token: 'tok' }).registry.read(parseRepositoryProvider) };
}

describe('ParseRepositoryImpl', () => {
  it('posts the intent and the text as spoken, and answers "fields" as it came', async () => {
    const fields = { from_loc: 'Quận 1', to_loc: 'Vũng Tàu', seats: 4, extra: { nested: [1] } };
    const { sent, repository } = backend(() => HttpResponse.json({ fields, confidence: 0.9 }));
    // The outer spaces in the text are deliberate: they must reach the backend untrimmed.
    expect(await repository.parse('post_trip', '  Quận 1 đi Vũng Tàu 4 chỗ ')).toEqual(fields);
    expect(sent()).toEqual([{ auth: 'Bearer tok', body: { intent: 'post_trip', text: '  Quận 1 đi Vũng Tàu 4 chỗ ' } }]);
  });

  it.each([
    ['no "fields"', {}],
    ['"fields" null', { fields: null }],
  ])('answers an empty object for %s', async (_case, body) => {
    const { repository } = backend(() => HttpResponse.json(body));
    expect(await repository.parse('find_trip', 'mai')).toEqual({});
  });

  it.each([
    ['an array body', [{ fields: {} }]],
    ['an empty body', null],
    ['a text body', 'fields'],
    ['"fields" an array', { fields: ['Quận 1'] }],
    ['"fields" a text', { fields: 'Quận 1' }],
  ])('fails on %s', async (_case, body) => {
    // A null row means a reply with no body at all; HttpResponse.json(null) would send the text
    // "null" instead.
    const { repository } = backend(() =>
      body === null ? new HttpResponse(null, { status: 200 }) : HttpResponse.json(body as object),
    );
    await expect(repository.parse('add_place', 'Chợ Lớn')).rejects.toBeInstanceOf(JsonReadError);
  });

  it('raises the failure of an HTTP error', async () => {
    const { repository } = backend(() => HttpResponse.json({ error: 'Không hiểu câu nói' }, { status: 400 }));
    // The catch turns the rejection into a value to inspect; if parse succeeded, the instance
    // check below would fail.
    const error = await repository.parse('list_rental', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).failure.message).toBe('Không hiểu câu nói');
  });
});
