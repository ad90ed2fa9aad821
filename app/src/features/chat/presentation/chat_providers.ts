import { apiClientProvider } from '../../../core/di/providers';
import { keyedAsyncEntry, valueEntry, type Registry, type ValueEntry } from '../../../core/di/registry';
import { ChatRemote } from '../data/chat_remote';
import { ChatRepositoryImpl } from '../data/chat_repository_impl';
import type { ChatRepository } from '../domain/chat_repository';
import type { ChatThread } from '../domain/chat_thread';
import { ChatController } from './chat_controller';
import { ControllerFamily } from './controller_family';
import { ConversationChatController } from './conversation_controller';
import type { StreamDeps } from './message_stream';
import { pageVisibilityProvider } from '../../../core/pwa/page_visibility';

/** Every query key of the chat feature. */
export const chatKeys = {
  /** Family: one entry per trip id. */
  threads: ['chat', 'threads'] as const,
};

export const chatRepositoryProvider = valueEntry<ChatRepository>(
  'chatRepository',
  (r) => new ChatRepositoryImpl(new ChatRemote(r.read(apiClientProvider))),
);

/** Milliseconds between two polls of an open chat, shared by both kinds of stream. */
export const chatPollIntervalProvider = valueEntry<number>('chatPollInterval', () => 4000);

// An open chat does not poll while the page is hidden; tests override the shared entry.
export { pageVisibilityProvider };

const streamDeps = (r: Registry): StreamDeps => ({
  repository: () => r.read(chatRepositoryProvider),
  interval: () => r.read(chatPollIntervalProvider),
  visibility: r.read(pageVisibilityProvider),
});

// The message lists are not query entries: a poll appends to what a send may have changed while
// it ran, and its failures stay silent, neither of which a refetch of the query cache does. Each
// family creates a stream's controller for its first watching screen and disposes it, timer and
// all, when the last one leaves (`useMessageStream`).

/** Trip chats by trip id, alive while a screen shows them. */
export const chatControllerProvider: ValueEntry<ControllerFamily<number, ChatController>> = valueEntry(
  'chatController',
  (r) =>
    new ControllerFamily((tripId: number) => {
      const controller = new ChatController(tripId, streamDeps(r));
      controller.start();
      return controller;
    }),
);

/** Conversations by conversation id, alive while a screen shows them. */
export const conversationChatControllerProvider: ValueEntry<ControllerFamily<number, ConversationChatController>> = valueEntry(
  'conversationChatController',
  (r) =>
    new ControllerFamily((conversationId: number) => {
      const controller = new ConversationChatController(conversationId, streamDeps(r));
      controller.start();
      return controller;
    }),
);

/** The conversations others opened about a trip; fetched once per opening of its screen. */
export const tripThreadsProvider = keyedAsyncEntry<number, readonly ChatThread[]>({
  family: chatKeys.threads,
  load: (r, tripId) => r.read(chatRepositoryProvider).tripThreads(tripId),
  lifetime: 'disposedWhenUnwatched',
});
