import { asObject } from '../../../core/json/read';

/** One stored event of the driver's history, as the notifications tab lists it. */
export interface AppNotification {
  readonly type: string;
  /** ISO-8601 text; "" when the backend sent none. */
  readonly createdAt: string;
  readonly read: boolean;
  /** 0 when the event is about no trip. */
  readonly tripId: number;
  /** 0 when the event is about no conversation. */
  readonly conversationId: number;
  readonly title: string;
  readonly body: string;
}

export function appNotificationFromJson(json: unknown): AppNotification {
  const o = asObject(json);
  // Required so that a list of something else fails instead of showing blank rows; not kept.
  o.requiredInt('id');
  return {
    type: o.requiredString('type'),
    createdAt: o.string('created_at', ''),
    // Any value at all counts as read: the backend's marker is a date, but its text is never shown.
    read: o.has('read_at'),
    tripId: o.int('trip_id', 0),
    conversationId: o.int('conversation_id', 0),
    title: o.string('title', ''),
    body: o.string('body', ''),
  };
}
