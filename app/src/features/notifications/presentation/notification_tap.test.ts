/*
 * Checks the functions behind one tile without rendering it: where a tap leads, which trailing
 * mark shows, and what the title and subtitle say. The tap result is passed on to the mark, so the
 * two are checked as a pair.
 */
import { describe, expect, it } from 'vitest';
import type { AppNotification } from '../domain/app_notification';
import { notificationTap, tileTrailing } from './notification_tap';
import { notificationSubtitle, notificationTitle } from './notification_tile';

/**
 * Starts from a trip event with no ids and no text, so a row states just the fields its case
 * depends on.
 */
const n = (fields: Partial<AppNotification>): AppNotification => ({
  type: 'trip_completed',
  createdAt: '',
  read: false,
  tripId: 0,
  conversationId: 0,
  title: '',
  body: '',
  ...fields,
});

describe('tap action and trailing mark', () => {
  // The third column is the id of the trip being fetched, or null. With trip 5 opening, a tile for
  // trip 5 loses its action and spins, one for trip 6 loses its action and its mark, and a message
  // about trip 6 keeps both.
  it.each([
    ['message with a conversation', n({ type: 'new_message', conversationId: 17, tripId: 5 }), null, { kind: 'conversation', conversationId: 17 }, 'chevron'],
    ['message without one opens the trip chat', n({ type: 'new_message', tripId: 5 }), null, { kind: 'chat', tripId: 5 }, 'chevron'],
    ['message with neither', n({ type: 'new_message' }), null, null, 'none'],
    ['trip event', n({ tripId: 5 }), null, { kind: 'trip', tripId: 5 }, 'chevron'],
    ['trip event while this trip opens', n({ tripId: 5 }), 5, null, 'spinner'],
    ['trip event while another trip opens', n({ tripId: 6 }), 5, null, 'none'],
    ['message while a trip opens keeps its action', n({ type: 'new_message', conversationId: 2, tripId: 6 }), 5, { kind: 'conversation', conversationId: 2 }, 'chevron'],
    ['points without a trip', n({ type: 'points_earned' }), null, null, 'none'],
  ] as const)('%s', (_, notification, opening, tap, trailing) => {
    const action = notificationTap(notification, opening);
    expect(action).toEqual(tap);
    expect(tileTrailing(notification, opening, action)).toBe(trailing);
  });
});

describe('tile text', () => {
  it.each([
    ['own title', n({ title: 'Cuốc Q1', type: 'trip_cancelled' }), 'Cuốc Q1'],
    ['label of the type', n({ type: 'trip_cancelled' }), '❌ Cuốc đã huỷ'],
    ['unknown type as it came', n({ type: 'brand_new' }), 'brand_new'],
  ])('title: %s', (_, notification, title) => expect(notificationTitle(notification)).toBe(title));

  // A date-time without an offset is local time in JavaScript, so 07:05 is expected whatever zone
  // the tests run in.
  it.each([
    ['body and time', n({ body: 'Tài xế đã trả khách', createdAt: '2024-05-01T07:05:00' }), 'Tài xế đã trả khách · 07:05 · 01/05/2024'],
    ['time only', n({ createdAt: '2024-05-01T07:05:00' }), '07:05 · 01/05/2024'],
    ['body only', n({ body: 'Xong' }), 'Xong'],
    ['neither', n({}), ''],
  ])('subtitle: %s', (_, notification, subtitle) => expect(notificationSubtitle(notification)).toBe(subtitle));
});
