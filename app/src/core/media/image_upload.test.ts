/*
 * Exercises the image upload against a fake client that records each post and gives a scripted
 * reply. The tests pin three outcomes: the stored URL, a plain Error when the reply has no text
 * "url", and the untouched ApiException when the request itself fails. The last two must stay
 * distinct, because errorText shows an ApiException's message but uses the caller's fallback for
 * other errors.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../network/api_client';
import { ApiException, BadRequestFailure } from '../network/failure';
import { uploadImage } from './image_upload';

/** A client whose post answers `reply` (or fails with it) and keeps what was posted. */
function client(reply: () => Promise<unknown>) {
  const posted: { path: string; body: unknown }[] = [];
  const api = {
    post: async (path: string, body?: unknown) => {
      // Recorded before the reply runs, so a post that fails is kept as well.
      posted.push({ path, body });
      return reply();
    },
  } as unknown as ApiClient;
  return { api, posted };
}

describe('uploadImage', () => {
  it('posts the one "file" part and answers the stored URL', async () => {
    const { api, posted } = client(async () => ({ url: 'https://img.test/7.png', id: 7 }));
    expect(await uploadImage(api, new Uint8Array([1, 2, 3]), 'avatar.png', 'image/png')).toBe('https://img.test/7.png');
    expect(posted.map((p) => p.path)).toEqual(['/me/images']);
    const form = posted[0]!.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['avatar.png', 'image/png', 3]);
  });

  it.each<[string, unknown]>([
    ['no "url" at all', { id: 7 }],
    ['a null "url"', { url: null }],
    ['a "url" that is not text', { url: 7 }],
    ['an array', [{ url: 'https://img.test/7.png' }]],
    ['an empty body', null],
  ])('a reply with %s is a plain error, so the caller\'s own text applies', async (_, reply) => {
    const { api } = client(async () => reply);
    // The catch turns the rejection into a value, so its class can be checked twice; a URL
    // answered by mistake would be a string and fail the first check.
    const error: unknown = await uploadImage(api, new Uint8Array(1), 'a.jpg', 'image/jpeg').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('a failed request still reaches the caller as its ApiException', async () => {
    const failure = new ApiException(new BadRequestFailure('Ảnh quá lớn'));
    const { api } = client(() => Promise.reject(failure));
    // toBe asks for the same instance, so the upload may not wrap or rebuild the error.
    await expect(uploadImage(api, new Uint8Array(1), 'a.jpg', 'image/jpeg')).rejects.toBe(failure);
  });
});
