/*
 * Binds the shared message stream to a trip's chat by supplying its two repository calls, fetching
 * after a cursor and sending, both with the stream's id as trip id.
 */
import type { ChatRepository } from '../domain/chat_repository';
import type { Message } from '../domain/message';
import { MessageStreamController } from './message_stream';

/** A trip's chat, keyed by the trip id. */
export class ChatController extends MessageStreamController {
  protected fetchAfter(repository: ChatRepository, after: string | undefined): Promise<readonly Message[]> {
    return repository.messages(this.id, after);
  }

  protected store(repository: ChatRepository, body: string): Promise<Message> {
    return repository.send(this.id, body);
  }
}
