/*
 * Checks how the data of a tapped message turns into one navigation or none. The navigator runs on
 * a stubbed trip fetch and three callbacks that write to a shared list, so each case compares that
 * list with the screen it expects. The last block tests the id parser alone, since the choice
 * between conversation, trip chat and trip detail rests on what it accepts.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushFetchFailedLog, pushId, PushNavigator } from './push_navigator';

/**
 * The default fetch resolves to "trip 5" for id 5, so "detail of trip 5" shows that the fetched
 * trip reached the callback, while "chat 5" carries the bare id and no fetch result.
 */
function navigator(getTrip: (id: number) => Promise<string> = async (id) => `trip ${id}`) {
  const opened: string[] = [];
  const nav = new PushNavigator(
    { getTrip: vi.fn(getTrip) },
    (trip) => opened.push(`detail of ${trip}`),
    (tripId) => opened.push(`chat ${tripId}`),
    (id) => opened.push(`conversation ${id}`),
  );
  return { nav, opened };
}

describe('handleData', () => {
  it.each([
    ['a message with its conversation', { type: 'new_message', conversation_id: 17, trip_id: 5 }, ['conversation 17']],
    ['a conversation id as text', { type: 'new_message', conversation_id: '17' }, ['conversation 17']],
    ['conversation 0 falls back to the trip chat', { type: 'new_message', conversation_id: 0, trip_id: 5 }, ['chat 5']],
    ['an unreadable conversation id falls back too', { type: 'new_message', conversation_id: 'x', trip_id: '5' }, ['chat 5']],
    ['a message with neither', { type: 'new_message', conversation_id: 0 }, []],
    ['a trip event fetches the trip first', { type: 'trip_completed', trip_id: 5 }, ['detail of trip 5']],
    ['a trip id as text', { type: 'request_chosen', trip_id: ' 42 ' }, ['detail of trip 42']],
    ['an unknown type is a trip event', { type: 'something_new', trip_id: 3 }, ['detail of trip 3']],
    ['a conversation id means nothing outside messages', { type: 'trip_cancelled', conversation_id: 9, trip_id: 2 }, ['detail of trip 2']],
    ['no trip id', { type: 'trip_completed' }, []],
    ['a fractional trip id is none', { type: 'trip_completed', trip_id: 5.5 }, []],
    ['a trip id with letters is none', { type: 'trip_completed', trip_id: '5a' }, []],
    ['no type at all', { trip_id: 8 }, ['detail of trip 8']],
  ])('%s', async (_, data, expected) => {
    // A new navigator and an empty list for each case keep one case's openings out of the next.
    const { nav, opened } = navigator();
    await nav.handleData(data);
    expect(opened).toEqual(expected);
  });

  it('a failed trip fetch is logged with the id and opens nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new Error('404');
    // The rejection is caught inside `handleData`, so the await below resolves instead of failing
    // the test.
    const { nav, opened } = navigator(async () => Promise.reject(error));
    // The id goes in as text, yet the expected log holds the number 5: it is parsed before the
    // fetch.
    await nav.handleData({ type: 'trip_completed', trip_id: '5' });
    expect(opened).toEqual([]);
    expect(warn).toHaveBeenCalledWith(pushFetchFailedLog(5), error);
    expect(pushFetchFailedLog(5)).toBe('Push deep-link fetch failed for trip 5');
    warn.mockRestore();
  });
});

describe('pushId', () => {
  // "1e3" would pass `Number` as 1000 but fails the digits-only pattern. The twenty nines pass the
  // pattern, then fall to the safe-integer check because they can't be held exactly. A negative id
  // parses; `handleData` itself demands a conversation id above zero.
  it.each([
    [7, 7],
    ['7', 7],
    ['-3', -3],
    ['', null],
    ['1e3', null],
    [null, null],
    [true, null],
    ['99999999999999999999', null],
  ])('%j → %j', (value, expected) => expect(pushId(value)).toBe(expected));
});
