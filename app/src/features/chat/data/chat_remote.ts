import type { ApiClient, Query } from '../../../core/network/api_client';

// An empty cursor asks for the whole stream, like none.
const afterQuery = (after: string | undefined): Query | undefined => (after !== undefined && after !== '' ? { after } : undefined);

/** The chat calls, raw JSON in and out. {id} is the decimal trip or conversation id. */
export class ChatRemote {
  constructor(private readonly client: ApiClient) {}

  messages(tripId: number, after?: string): Promise<unknown> {
    return this.client.get(`/trips/${tripId}/messages`, afterQuery(after));
  }

  send(tripId: number, body: string): Promise<unknown> {
    return this.client.post(`/trips/${tripId}/messages`, { body });
  }

  tripThreads(tripId: number): Promise<unknown> {
    return this.client.get(`/trips/${tripId}/conversations`);
  }

  conversationMessages(conversationId: number, after?: string): Promise<unknown> {
    return this.client.get(`/conversations/${conversationId}/messages`, afterQuery(after));
  }

  sendToConversation(conversationId: number, body: string): Promise<unknown> {
    return this.client.post(`/conversations/${conversationId}/messages`, { body });
  }
}
