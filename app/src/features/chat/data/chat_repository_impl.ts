/*
 * Turns the remote's raw JSON answers into chat messages and threads. Each method awaits its
 * remote call and passes the answer through a reader; nothing is caught here, so a failed call and
 * an answer of the wrong shape both reach the caller as a rejected promise.
 */
import { readList } from '../../../core/json/read';
import type { ChatRepository } from '../domain/chat_repository';
import { chatThreadFromJson, type ChatThread } from '../domain/chat_thread';
import { messageFromJson, type Message } from '../domain/message';
import type { ChatRemote } from './chat_remote';

export class ChatRepositoryImpl implements ChatRepository {
  constructor(private readonly remote: ChatRemote) {}

  async messages(tripId: number, after?: string): Promise<readonly Message[]> {
    // An empty cursor is passed on as it is; the remote leaves it out of the query.
    return readList(await this.remote.messages(tripId, after), messageFromJson);
  }

  async send(tripId: number, body: string): Promise<Message> {
    return messageFromJson(await this.remote.send(tripId, body));
  }

  async tripThreads(tripId: number): Promise<readonly ChatThread[]> {
    return readList(await this.remote.tripThreads(tripId), chatThreadFromJson);
  }

  async conversationMessages(conversationId: number, after?: string): Promise<readonly Message[]> {
    return readList(await this.remote.conversationMessages(conversationId, after), messageFromJson);
  }

  async sendToConversation(conversationId: number, body: string): Promise<Message> {
    return messageFromJson(await this.remote.sendToConversation(conversationId, body));
  }
}
