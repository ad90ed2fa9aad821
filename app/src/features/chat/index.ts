export type { ChatThread } from './domain/chat_thread';
export type { Message } from './domain/message';
export type { ChatRepository } from './domain/chat_repository';
export {
  chatControllerProvider,
  chatPollIntervalProvider,
  chatRepositoryProvider,
  conversationChatControllerProvider,
  tripThreadsProvider,
} from './presentation/chat_providers';
