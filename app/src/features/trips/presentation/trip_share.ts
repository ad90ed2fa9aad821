import { formatVnd } from '../../../core/format/money_format';
import { toTripDetail } from '../../../core/router/routes';
import type { Trip } from '../domain/trip';

// A trip told in one line for a chat group, with the link that opens it in the app.

export const ShareTexts = {
  action: 'Chia sẻ',
  copied: 'Đã sao chép',
  failed: 'Không chia sẻ được, thử lại',
  negotiable: 'giá thoả thuận',
} as const;

/** "2026-12-22" as "22/12"; anything else as it came. */
function dayMonth(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(ymd);
  return m ? `${m[3]}/${m[2]}` : ymd;
}

/** "04:00-05:00" with a dash that reads as a range. */
const windowText = (text: string) => text.trim().replace(/\s*-\s*/g, '–');

/** The one line a group reads: route, day, time window, price and, for an empty leg, its seats. */
export function tripShareLine(trip: Trip): string {
  const parts = [`🚗 ${trip.fromLoc.trim()} → ${trip.toLoc.trim()}`];
  if (trip.tripDate !== '') parts.push(dayMonth(trip.tripDate));
  if (trip.timeWindow !== null && trip.timeWindow.trim() !== '') parts.push(windowText(trip.timeWindow));
  parts.push(trip.price > 0 ? formatVnd(trip.price) : ShareTexts.negotiable);
  if (trip.type === 'empty_leg' && trip.seatsAvailable !== null && trip.seatsAvailable > 0) parts.push(`còn ${trip.seatsAvailable} ghế`);
  return parts.join(' · ');
}

/** The trip's link on this app's own origin: the route that restores the trip by its id. */
export function tripLink(trip: Trip, origin: string): string {
  return `${origin}${toTripDetail(trip).href}`;
}

/** The part of the Web Share and Clipboard APIs the share needs. */
export interface ShareHost {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/**
 * The system share sheet where there is one; the text and link on the clipboard where it is
 * missing or refuses (no user gesture, an insecure page). A driver who closes the sheet cancelled.
 */
export async function shareTrip(trip: Trip, origin: string, host: ShareHost, copy: (text: string) => Promise<boolean>): Promise<ShareOutcome> {
  const text = tripShareLine(trip);
  const url = tripLink(trip, origin);
  if (typeof host.share === 'function') {
    try {
      await host.share({ text, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  return (await copy(`${text}\n${url}`)) ? 'copied' : 'failed';
}
