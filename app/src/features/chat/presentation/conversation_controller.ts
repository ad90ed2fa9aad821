/*
 * Binds the shared message stream to a conversation by supplying its two repository calls, both
 * with the stream's id as conversation id. An undefined cursor is passed on and asks for
 * everything.
 */
import type { ChatRepository } from '../domain/chat_repository';
import type { Message } from '../domain/message';
import { MessageStreamController } from './message_stream';

/** One conversation about a trip, keyed by the conversation id. */
export class ConversationChatController extends MessageStreamController {
  protected fetchAfter(repository: ChatRepository, after: string | undefined): Promise<readonly Message[]> {
    return repository.conversationMessages(this.id, after);
  }

  protected store(repository: ChatRepository, body: string): Promise<Message> {
    return repository.sendToConversation(this.id, body);
  }
}
