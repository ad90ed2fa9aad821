/*
 * Pins how one backend entry becomes an AppNotification: which fields may be missing, how the read
 * flag is derived, and which malformed entries make a list fail.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, readList } from '../../../core/json/read';
import { appNotificationFromJson } from './app_notification';

describe('appNotificationFromJson', () => {
  it('reads every field, and the defaults of missing ones', () => {
    // The id is needed in the input but absent from the result, and trip id 5.9 comes out as 5.
    expect(
      appNotificationFromJson({
        id: 1,
        type: 'trip_completed',
        created_at: '2026-05-01T07:05:00Z',
        read_at: '2026-05-01T08:00:00Z',
        trip_id: 5.9,
        conversation_id: 3,
        title: 'Xong',
        body: 'Q1 → Vũng Tàu',
      }),
    ).toEqual({ type: 'trip_completed', createdAt: '2026-05-01T07:05:00Z', read: true, tripId: 5, conversationId: 3, title: 'Xong', body: 'Q1 → Vũng Tàu' });
    // A null read_at counts as missing, so the entry stays unread.
    expect(appNotificationFromJson({ id: 2, type: 'points_earned', read_at: null })).toEqual({
      type: 'points_earned',
      createdAt: '',
      read: false,
      tripId: 0,
      conversationId: 0,
      title: '',
      body: '',
    });
  });

  it('any value in "read_at" counts as read', () => {
    expect(appNotificationFromJson({ id: 1, type: 't', read_at: true }).read).toBe(true);
    // Zero is falsy yet still a value, so the flag must test presence, not truthiness.
    expect(appNotificationFromJson({ id: 1, type: 't', read_at: 0 }).read).toBe(true);
  });

  it.each([
    ['no id', { type: 'trip_new' }],
    ['an id as text', { id: '1', type: 'trip_new' }],
    ['no type', { id: 1 }],
    ['a trip id as text', { id: 1, type: 'trip_new', trip_id: '5' }],
  ])('%s fails the whole list', (_, bad) => {
    // The valid first entry does not save the list: the bad second one throws instead of being
    // skipped.
    expect(() => readList([{ id: 9, type: 'trip_new' }, bad], appNotificationFromJson)).toThrow(JsonReadError);
  });
});
