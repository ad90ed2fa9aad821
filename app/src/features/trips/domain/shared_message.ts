/**
 * A job message handed to a new post (shared into the app from a chat): the form reads it as a
 * pasted message. It travels with the navigation, never in the URL.
 */
export interface SharedJobMessage {
  readonly sharedText: string;
}

export function isSharedJobMessage(extra: unknown): extra is SharedJobMessage {
  return typeof extra === 'object' && extra !== null && typeof (extra as { sharedText?: unknown }).sharedText === 'string';
}
