/*
 * Runs the chat repository through the real remote and API client against a mocked HTTP backend,
 * so paths, queries, posted bodies and JSON reading are checked together. Each test builds its own
 * repository with the answer it needs, then looks at the recorded calls, the returned value or the
 * rejection.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../../core/di/providers';
import { JsonReadError } from '../../../core/json/read';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { ChatRemote } from './chat_remote';
import { ChatRepositoryImpl } from './chat_repository_impl';

const server = mockBackend();

/**
 * The default answer is an empty list, which suits the list calls; tests of a send pass their own,
 * because a send reads one object. The wildcard route also records a call to an unexpected path.
 */
function repository(answer: (path: string) => Response = () => HttpResponse.json([])) {
  const backend = recorder((call) => answer(call.path));
  server.use(http.all(`${testBaseUrl}/*`, backend.handle));
  const { registry } = testRegistry({ token: 't' });
  return { repo: new ChatRepositoryImpl(new ChatRemote(registry.read(apiClientProvider))), calls: backend.calls };
}

const stored = { id: 9, trip_id: 6, sender_id: 1, body: 'Tới rồi', created_at: '2026-05-01 08:00:00.001' };

describe('ChatRepositoryImpl', () => {
  it('asks each stream for what came after the cursor, sending "after" only when it has text', async () => {
    const { repo, calls } = repository();
    await repo.messages(6);
    await repo.messages(6, '');
    await repo.messages(6, '2026-05-01 08:00:00.001');
    // This cursor holds characters with a meaning of their own in a query string, so it arrives
    // whole only if it was encoded on the way.
    await repo.conversationMessages(11, 'x+y&z');
    await repo.tripThreads(6);
    expect(calls.map((c) => [c.method, c.path, c.query])).toEqual([
      ['GET', '/trips/6/messages', []],
      ['GET', '/trips/6/messages', []],
      ['GET', '/trips/6/messages', [['after', '2026-05-01 08:00:00.001']]],
      ['GET', '/conversations/11/messages', [['after', 'x+y&z']]],
      ['GET', '/trips/6/conversations', []],
    ]);
  });

  it('posts the body and reads the stored message back', async () => {
    const { repo, calls } = repository(() => HttpResponse.json(stored));
    expect(await repo.send(6, 'Tới rồi')).toEqual({ id: 9, senderId: 1, body: 'Tới rồi', createdAt: stored.created_at });
    await repo.sendToConversation(11, 'Dạ');
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/trips/6/messages', { body: 'Tới rồi' }],
      ['POST', '/conversations/11/messages', { body: 'Dạ' }],
    ]);
  });

  // One bad element fails the whole list: the first element of the second case is valid, yet no
  // partial list comes back.
  it.each<[string, object]>([
    ['an object where a list belongs', { messages: [] }],
    ['one bad element', [stored, { ...stored, id: 'x' }]],
  ])('fails a message list with %s', async (_, body) => {
    const { repo } = repository(() => HttpResponse.json(body));
    await expect(repo.messages(6)).rejects.toBeInstanceOf(JsonReadError);
  });

  it('fails a send answered with a list', async () => {
    const { repo } = repository(() => HttpResponse.json([stored]));
    await expect(repo.send(6, 'a')).rejects.toBeInstanceOf(JsonReadError);
  });
});
