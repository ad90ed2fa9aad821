// The push message as the app reads it, and what the service worker tells the page about one.
// Shared by the page and the worker, so both read the same shapes.

export interface PushMessage {
  readonly notification: { readonly title: string; readonly body: string } | null;
  /** "type", "trip_id", "conversation_id": text on the wire, though a number is read as well. */
  readonly data: Readonly<Record<string, unknown>>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A message from what the push service delivers ({"notification": {…}, "data": {…}}); null when it is not one. */
export function pushMessageOf(value: unknown): PushMessage | null {
  if (!isRecord(value)) return null;
  const { notification, data } = value;
  return {
    notification: isRecord(notification) ? { title: text(notification.title), body: text(notification.body) } : null,
    data: isRecord(data) ? { ...data } : {},
  };
}

/** The query parameter that carries a tapped message into a window the worker opens. */
export const PUSH_QUERY_PARAM = 'push';

export const launchUrlFor = (message: PushMessage) => `/?${PUSH_QUERY_PARAM}=${encodeURIComponent(JSON.stringify(message))}`;

/** What the worker posts to a page: a message that arrived while it was visible, a tap, or a new subscription. */
export type WorkerNote =
  | { readonly kind: 'foreground'; readonly message: PushMessage }
  | { readonly kind: 'opened'; readonly message: PushMessage }
  | { readonly kind: 'token' };

const NOTE_KEY = 'kavlinPush';

export function workerNote(note: WorkerNote): Record<string, unknown> {
  return note.kind === 'token' ? { [NOTE_KEY]: 'token' } : { [NOTE_KEY]: note.kind, message: note.message };
}

export function workerNoteOf(value: unknown): WorkerNote | null {
  if (!isRecord(value)) return null;
  const kind = value[NOTE_KEY];
  if (kind === 'token') return { kind };
  if (kind !== 'foreground' && kind !== 'opened') return null;
  const message = pushMessageOf(value.message);
  return message && { kind, message };
}
