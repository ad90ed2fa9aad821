import type { AppNotification } from '../domain/app_notification';

/** Where a tap on a notification leads; null when the tile has no action. */
export type NotificationTap =
  | { readonly kind: 'conversation'; readonly conversationId: number }
  | { readonly kind: 'chat'; readonly tripId: number }
  | { readonly kind: 'trip'; readonly tripId: number };

/**
 * Decided when the tile is drawn. A trip has to be fetched before its screen opens, and only one
 * is fetched at a time: while one is, trip tiles have no action; chats open at once and keep theirs.
 */
export function notificationTap(n: AppNotification, openingTripId: number | null): NotificationTap | null {
  if (n.type === 'new_message') {
    if (n.conversationId > 0) return { kind: 'conversation', conversationId: n.conversationId };
    if (n.tripId > 0) return { kind: 'chat', tripId: n.tripId };
    return null;
  }
  return n.tripId > 0 && openingTripId === null ? { kind: 'trip', tripId: n.tripId } : null;
}

export type TileTrailing = 'spinner' | 'chevron' | 'none';

export function tileTrailing(n: AppNotification, openingTripId: number | null, tap: NotificationTap | null): TileTrailing {
  if (openingTripId !== null && n.tripId === openingTripId) return 'spinner';
  return tap === null ? 'none' : 'chevron';
}
