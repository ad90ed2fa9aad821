/*
 * Pins down how chat records are read from raw JSON and how new messages join a list. Missing
 * optional fields get defaults, while a field of the wrong type fails the whole record with
 * JsonReadError.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { chatThreadFromJson, threadName, threadRole } from './chat_thread';
import { appendNew, messageFromJson } from './message';

describe('messageFromJson', () => {
  it('reads a message, truncating the sender and defaulting body and time', () => {
    // Fractions are cut towards zero: 7.9 gives sender 7 and -1.5 gives -1, not -2. A null trip_id
    // counts as absent.
    expect(messageFromJson({ id: 3, sender_id: 7.9, trip_id: null })).toEqual({ id: 3, senderId: 7, body: '', createdAt: '' });
    expect(messageFromJson({ id: 3, conversation_id: 4, sender_id: -1.5, body: 'a', created_at: 't' })).toEqual({
      id: 3,
      senderId: -1,
      body: 'a',
      createdAt: 't',
    });
  });

  // The trip and conversation ids are not part of the message that comes out, yet a text in either
  // still fails it.
  it.each<[string, object]>([
    ['a missing id', { sender_id: 1 }],
    ['a text id', { id: '3', sender_id: 1 }],
    ['a missing sender', { id: 3 }],
    ['a text trip id', { id: 3, sender_id: 1, trip_id: '6' }],
    ['a text conversation id', { id: 3, sender_id: 1, conversation_id: '6' }],
    ['a number body', { id: 3, sender_id: 1, body: 5 }],
    ['a number time', { id: 3, sender_id: 1, created_at: 5 }],
  ])('fails on %s', (_, json) => {
    expect(() => messageFromJson(json)).toThrow(JsonReadError);
  });
});

describe('chatThreadFromJson', () => {
  // Each row is the JSON, the expected name and the expected role. The last row has no
  // context_type, so it is not a customer, and its id 1.7 is read as 1.
  it.each<[object, string, string]>([
    [{ conversation_id: 1, context_type: 'booking', counterparty_name: 'Chị Lan' }, 'Chị Lan', 'Khách'],
    [{ conversation_id: 1, context_type: 'booking' }, 'Khách', 'Khách'],
    [{ conversation_id: 1, context_type: 'driver', counterparty_name: '' }, 'Tài xế', 'Tài xế'],
    [{ conversation_id: 1.7, counterparty_id: 4 }, 'Tài xế', 'Tài xế'],
  ])('names %j "%s" as a "%s"', (json, name, role) => {
    const thread = chatThreadFromJson(json);
    expect(thread.conversationId).toBe(1);
    expect([threadName(thread), threadRole(thread)]).toEqual([name, role]);
  });

  it.each<object>([{}, { conversation_id: 1, counterparty_id: 'x' }, { conversation_id: 1, counterparty_name: 3 }])('fails on %j', (json) => {
    expect(() => chatThreadFromJson(json)).toThrow(JsonReadError);
  });
});

describe('appendNew', () => {
  const m = (id: number) => ({ id, senderId: 1, body: '', createdAt: '' });
  it('appends only ids the list does not hold, also within one answer, and keeps the same list when nothing is new', () => {
    const list = [m(1), m(2)];
    // Of 2, 3, 3, 1, 4 only 3 and 4 are added; the second 3 is dropped because the first one was
    // noted as held.
    expect(appendNew(list, [m(2), m(3), m(3), m(1), m(4)]).map((x) => x.id)).toEqual([1, 2, 3, 4]);
    expect(appendNew(list, [m(1)])).toBe(list);
    expect(appendNew(list, [])).toBe(list);
  });
});
