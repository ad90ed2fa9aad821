// The multipart body is built and read by Node's own Blob and FormData; jsdom's Blob does not survive Node's fetch.
// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { ApiException } from '../../../core/network/failure';
import { profileControllerProvider, profileRepositoryProvider } from '../presentation/profile_providers';

const server = mockBackend();

function backend(answers: { upload?: () => Response; avatar?: () => Response } = {}) {
  const calls: string[] = [];
  const bodies: unknown[] = [];
  server.use(
    http.get(`${testBaseUrl}/me`, () => (calls.push('GET /me'), HttpResponse.json({ user: { name: 'Nguyễn Văn An' } }))),
    http.put(`${testBaseUrl}/me`, async ({ request }) => {
      calls.push('PUT /me');
      bodies.push(await request.json());
      return HttpResponse.json({ ok: true });
    }),
    http.post(`${testBaseUrl}/me/images`, async ({ request }) => {
      const file = (await request.formData()).get('file') as File;
      calls.push(`POST /me/images ${file.name} ${file.type}`);
      return answers.upload?.() ?? HttpResponse.json({ url: 'https://img.test/new.png' });
    }),
    http.put(`${testBaseUrl}/me/avatar`, async ({ request }) => {
      calls.push('PUT /me/avatar');
      bodies.push(await request.json());
      return answers.avatar?.() ?? HttpResponse.json({ ok: true });
    }),
  );
  const { registry } = testRegistry({ token: 't' });
  return { calls, bodies, registry, repository: registry.read(profileRepositoryProvider) };
}

const picture = new Uint8Array([137, 80, 78, 71]);

describe('ProfileRepositoryImpl', () => {
  it('updateAvatar uploads the picture, then sets its URL, and answers the URL', async () => {
    const { calls, bodies, repository } = backend();
    expect(await repository.updateAvatar(picture, 'IMG_1.PNG', 'image/png')).toBe('https://img.test/new.png');
    expect(calls).toEqual(['POST /me/images IMG_1.PNG image/png', 'PUT /me/avatar']);
    expect(bodies).toEqual([{ photo_url: 'https://img.test/new.png' }]);
  });

  it.each<[string, Parameters<typeof backend>[0], string[]]>([
    ['the upload fails', { upload: () => HttpResponse.json({ error: 'Ảnh quá lớn' }, { status: 413 }) }, ['POST /me/images a.jpg image/jpeg']],
    ['the upload answers no URL', { upload: () => HttpResponse.json({}) }, ['POST /me/images a.jpg image/jpeg']],
    [
      'setting the URL fails',
      { avatar: () => HttpResponse.json({ error: 'Máy chủ bận' }, { status: 503 }) },
      ['POST /me/images a.jpg image/jpeg', 'PUT /me/avatar'],
    ],
  ])('updateAvatar fails whole when %s', async (_, answers, sent) => {
    const { calls, repository } = backend(answers);
    await expect(repository.updateAvatar(picture, 'a.jpg', 'image/jpeg')).rejects.toBeInstanceOf(ApiException);
    expect(calls).toEqual(sent);
  });

  it('updateProfile sends both fields, an empty licence class included', async () => {
    const { bodies, repository } = backend();
    await repository.updateProfile({ name: 'An', licenseClass: '' });
    expect(bodies).toEqual([{ name: 'An', license_class: '' }]);
  });

  it('the profile entry reads "/me" once until it is invalidated', async () => {
    const { calls, registry } = backend();
    expect((await registry.fetch(profileControllerProvider)).name).toBe('Nguyễn Văn An');
    await registry.fetch(profileControllerProvider);
    expect(calls).toEqual(['GET /me']);
    await registry.invalidate(profileControllerProvider);
    await registry.fetch(profileControllerProvider);
    expect(calls).toEqual(['GET /me', 'GET /me']);
  });
});
