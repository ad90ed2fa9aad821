import { asObject } from '../../../core/json/read';

/** One message of a trip chat or a conversation. */
export interface Message {
  /** Tells a message already shown from a new one. */
  readonly id: number;
  /** Compared with the signed-in driver's id to tell his own messages. */
  readonly senderId: number;
  readonly body: string;
  /** The backend's timestamp text, sent back unchanged as the poll cursor; "" when missing. */
  readonly createdAt: string;
}

export function messageFromJson(json: unknown): Message {
  const r = asObject(json);
  // Checked for their type only: a present id of another kind means a body we do not understand.
  r.optionalReal('trip_id');
  r.optionalReal('conversation_id');
  return {
    id: r.requiredReal('id'),
    senderId: r.requiredInt('sender_id'),
    body: r.string('body', ''),
    createdAt: r.string('created_at', ''),
  };
}

/**
 * `list` followed by the messages of `incoming` whose id it does not hold yet, in their order; the
 * same list when nothing is new, so an answer that adds nothing redraws nothing.
 */
export function appendNew(list: readonly Message[], incoming: readonly Message[]): readonly Message[] {
  const held = new Set(list.map((message) => message.id));
  const added = incoming.filter((message) => {
    if (held.has(message.id)) return false;
    held.add(message.id);
    return true;
  });
  return added.length === 0 ? list : [...list, ...added];
}
