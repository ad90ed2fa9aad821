import { asObject } from '../../../core/json/read';

/** One conversation that someone opened about a trip, as its poster sees it. */
export interface ChatThread {
  readonly conversationId: number;
  /** "booking" for a customer; anything else is another driver. */
  readonly contextType: string;
  readonly counterpartyName: string;
}

export function chatThreadFromJson(json: unknown): ChatThread {
  const r = asObject(json);
  r.optionalReal('counterparty_id');
  return {
    conversationId: r.requiredInt('conversation_id'),
    contextType: r.string('context_type', ''),
    counterpartyName: r.string('counterparty_name', ''),
  };
}

export const isCustomerThread = (thread: ChatThread) => thread.contextType === 'booking';

/** The role shown at the card's end: "Khách" or "Tài xế". */
export const threadRole = (thread: ChatThread) => (isCustomerThread(thread) ? 'Khách' : 'Tài xế');

/** The counterparty's name, or the role when the backend sent none. */
export const threadName = (thread: ChatThread) => (thread.counterpartyName !== '' ? thread.counterpartyName : threadRole(thread));
