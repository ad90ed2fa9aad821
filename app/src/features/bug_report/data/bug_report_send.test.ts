/*
 * Checks how a report's picture and text are prepared for the backend, using hand-made API clients
 * that offer just post. The upload tests look at the file placed in the form data or at the
 * returned value, and the report test looks at the posted message.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/network/api_client';
import { sendBugReport, uploadReportImage } from './bug_report_send';

/**
 * The file is recorded before reply runs, so it is kept even when the reply rejects.
 */
function client(reply: () => Promise<unknown>) {
  const files: File[] = [];
  const api = {
    post: async (_path: string, body?: unknown) => {
      files.push((body as FormData).get('file') as File);
      return reply();
    },
  } as unknown as ApiClient;
  return { api, files };
}

describe('uploadReportImage', () => {
  it('labels any picture "screenshot.jpg", image/jpeg, and answers its URL', async () => {
    const { api, files } = client(async () => ({ url: '/api/images/a.png' }));
    expect(await uploadReportImage(api, new Uint8Array([0x89, 0x50]))).toBe('/api/images/a.png');
    expect([files[0]!.name, files[0]!.type]).toEqual(['screenshot.jpg', 'image/jpeg']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a failed upload', () => Promise.reject(new Error('offline'))],
    ['a reply without a text "url"', async () => ({ url: 7 })],
  ])('%s answers null', async (_case, reply) => {
    expect(await uploadReportImage(client(reply).api, new Uint8Array([1]))).toBeNull();
  });
});

describe('sendBugReport', () => {
  it('cuts a long description to its first 2000 UTF-16 code units, after trimming', async () => {
    const posted: unknown[] = [];
    const api = { post: async (_path: string, body?: unknown) => void posted.push(body) } as unknown as ApiClient;
    await sendBugReport(api, { location: '/', description: `  ${'🚖'.repeat(1500)}`, image: null });
    const message = (posted[0] as { message: string }).message;
    // Each emoji takes two UTF-16 code units, so 1500 of them make 3000 and are cut to 2000.
    // Cutting before trimming would leave 1998, because the two leading spaces would use up part
    // of the limit.
    expect(message).toHaveLength(2000);
    expect(message.startsWith('🚖')).toBe(true);
  });
});
