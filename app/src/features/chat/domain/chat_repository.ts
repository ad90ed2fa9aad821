import type { ChatThread } from './chat_thread';
import type { Message } from './message';

export interface ChatRepository {
  /** A trip's chat: the whole stream, or only what came after `after` (a "created_at" text). */
  messages(tripId: number, after?: string): Promise<readonly Message[]>;
  /** Answers the message as the backend stored it. */
  send(tripId: number, body: string): Promise<Message>;
  /** The conversations others opened about the trip, in the backend's order. */
  tripThreads(tripId: number): Promise<readonly ChatThread[]>;
  conversationMessages(conversationId: number, after?: string): Promise<readonly Message[]>;
  sendToConversation(conversationId: number, body: string): Promise<Message>;
}
