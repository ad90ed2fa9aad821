// The multipart body is built and read by Node's own Blob and FormData; jsdom's Blob does not survive Node's fetch.
// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { ApiException } from '../../../core/network/failure';
import { profileControllerProvider, profileRepositoryProvider } from '../presentation/profile_providers';

const server = mockBackend();

/**
 * Sets up the routes and a new registry for one test. Calls succeed by default, and `answers`
 * replaces just the upload's or the avatar's reply. The four routes share one recorder, so
 * `calls()` gives their order across routes.
 */
function backend(answers: { upload?: () => Response; avatar?: () => Response } = {}) {
  const recorded = recorder<{ file?: { name: string; type: string } } | undefined>(({ method, path }) => {
    // The method alone is enough here, since "/me" is the only GET route registered below.
    if (method === 'GET') return HttpResponse.json({ user: { name: 'Nguyễn Văn An' } });
    if (path === '/me/images') return answers.upload?.() ?? HttpResponse.json({ url: 'https://img.test/new.png' });
    if (path === '/me/avatar') return answers.avatar?.() ?? HttpResponse.json({ ok: true });
    return HttpResponse.json({ ok: true });
  });
  server.use(
    http.get(`${testBaseUrl}/me`, recorded.handle),
    http.put(`${testBaseUrl}/me`, recorded.handle),
    http.post(`${testBaseUrl}/me/images`, recorded.handle),
    http.put(`${testBaseUrl}/me/avatar`, recorded.handle),
  );
  // One line per call, an upload with its file's name and type; the bodies of the JSON calls.
  const calls = () =>
    recorded.calls.map(({ method, path, body }) => [method, path, ...(body?.file ? [body.file.name, body.file.type] : [])].join(' '));
  // Keeps the JSON bodies only: the upload is a POST whose body is a form with a file.
  const bodies = () => recorded.calls.filter((call) => call.method === 'PUT').map((call) => call.body);
  const { registry } = testRegistry({ token: 't' });
  return { calls, bodies, registry, repository: registry.read(profileRepositoryProvider) };
}

const picture = new Uint8Array([137, 80, 78, 71]);

describe('ProfileRepositoryImpl', () => {
  it('updateAvatar uploads the picture, then sets its URL, and answers the URL', async () => {
    const { calls, bodies, repository } = backend();
    expect(await repository.updateAvatar(picture, 'IMG_1.PNG', 'image/png')).toBe('https://img.test/new.png');
    // Comparing the whole list fixes the order as well as the number of calls, and shows the file
    // name is sent with its capitals intact.
    expect(calls()).toEqual(['POST /me/images IMG_1.PNG image/png', 'PUT /me/avatar']);
    expect(bodies()).toEqual([{ photo_url: 'https://img.test/new.png' }]);
  });

  // The list of calls shows where the sequence stops. After a failed upload, or one without a URL,
  // no PUT may follow, so the current avatar is left alone.
  it.each<[string, Parameters<typeof backend>[0], string[], boolean]>([
    // failure, answers, calls made, whether the server's failure reaches the caller
    ['the upload fails', { upload: () => HttpResponse.json({ error: 'Ảnh quá lớn' }, { status: 413 }) }, ['POST /me/images a.jpg image/jpeg'], true],
    // The server said nothing: a plain error, so the screen shows its own text.
    ['the upload answers no URL', { upload: () => HttpResponse.json({}) }, ['POST /me/images a.jpg image/jpeg'], false],
    [
      'setting the URL fails',
      { avatar: () => HttpResponse.json({ error: 'Máy chủ bận' }, { status: 503 }) },
      ['POST /me/images a.jpg image/jpeg', 'PUT /me/avatar'],
      true,
    ],
  ])('updateAvatar fails whole when %s', async (_, answers, sent, fromServer) => {
    const { calls, repository } = backend(answers);
    // The rejection is turned into a value so the calls can be checked too. If the update wrongly
    // succeeded, this would be a URL string and fail the `Error` check.
    const error: unknown = await repository.updateAvatar(picture, 'a.jpg', 'image/jpeg').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // True for the 413 and 503 replies; false for the upload that succeeds with an empty object.
    expect(error instanceof ApiException).toBe(fromServer);
    expect(calls()).toEqual(sent);
  });

  it('updateProfile sends both fields, an empty licence class included', async () => {
    const { bodies, repository } = backend();
    await repository.updateProfile({ name: 'An', licenseClass: '' });
    expect(bodies()).toEqual([{ name: 'An', license_class: '' }]);
  });

  it('the profile entry reads "/me" once until it is invalidated', async () => {
    const { calls, registry } = backend();
    expect((await registry.fetch(profileControllerProvider)).name).toBe('Nguyễn Văn An');
    // This second fetch must be answered from the entry, so the count below stays at one GET.
    await registry.fetch(profileControllerProvider);
    expect(calls()).toEqual(['GET /me']);
    await registry.invalidate(profileControllerProvider);
    await registry.fetch(profileControllerProvider);
    // The invalidation and the fetch after it may cause one further read between them, not two.
    expect(calls()).toEqual(['GET /me', 'GET /me']);
  });
});
