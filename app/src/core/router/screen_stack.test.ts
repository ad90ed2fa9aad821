/*
 * Replays short histories through ScreenStack and compares the screens left on it. Each move is
 * turned into a router location carrying a key and an index, the two values by which the stack
 * tells a push, a back and a replace apart. The later tests pass one stack to several runs,
 * because handed records, entry identity and clearing only show across calls.
 */
import { describe, expect, it } from 'vitest';
import type { ParsedHistoryState } from '@tanstack/history';
import { ScreenStack } from './screen_stack';

type Move = readonly [pathname: string, key: string, index: number, extraState?: Partial<ParsedHistoryState>];

/**
 * Applies the moves in order and returns the remaining entries bottom first, as path@key. The
 * default stack is created afresh on every call, so table rows share nothing.
 */
function run(moves: readonly Move[], stack = new ScreenStack()) {
  for (const [pathname, key, index, extraState] of moves) {
    const [path, search = ''] = pathname.split('?');
    // '/trip-detail?id=6' becomes pathname '/trip-detail' and searchStr '?id=6'. The extra state
    // is spread last, so a row can add reset, overlay or sid.
    stack.apply({ pathname: path!, searchStr: search ? `?${search}` : '', state: { __TSR_key: key, __TSR_index: index, ...extraState } });
  }
  return stack.current.map((entry) => `${entry.pathname}@${entry.key}`);
}

describe('ScreenStack follows the history', () => {
  it.each<[string, readonly Move[], readonly string[]]>([
    ['a push adds a screen over the shell', [['/', 'a', 0], ['/find-trips', 'b', 1]], ['/find-trips@b']],
    ['pushes stack up', [['/', 'a', 0], ['/find-trips', 'b', 1], ['/trip-detail?id=6', 'c', 2]], ['/find-trips@b', '/trip-detail@c']],
    ['back to a kept entry drops what was above it', [['/', 'a', 0], ['/find-trips', 'b', 1], ['/trip-detail', 'c', 2], ['/find-trips', 'b', 1]], ['/find-trips@b']],
    ['back to the shell drops every screen', [['/', 'a', 0], ['/find-trips', 'b', 1], ['/', 'a', 0]], []],
    ['a replace swaps the top only', [['/', 'a', 0], ['/find-trips', 'b', 1], ['/jobs', 'c', 2], ['/oncall', 'd', 2]], ['/find-trips@b', '/oncall@d']],
    ['a back past the bottom rebuilds that entry alone', [['/trip-detail', 'c', 2], ['/find-trips', 'b', 1]], ['/find-trips@b']],
    ['a forward after a back pushes again', [['/', 'a', 0], ['/find-trips', 'b', 1], ['/', 'a', 0], ['/find-trips', 'b', 1]], ['/find-trips@b']],
    ['a reset starts a new stack', [['/', 'a', 0], ['/find-trips', 'b', 1], ['/jobs', 'c', 2, { reset: true }]], ['/jobs@c']],
    ['an overlay entry is not a screen', [['/', 'a', 0], ['/find-trips', 'b', 1], ['/find-trips', 'o', 2, { overlay: 1 }]], ['/find-trips@b']],
    ['the login screen ends the stack', [['/', 'a', 0], ['/find-trips', 'b', 1], ['/login', 'b', 1]], []],
  ])('%s', (_rule, moves, expected) => {
    // In the replace row, '/oncall' arrives with new key d at index 2: only entries below 2
    // survive, so b stays and c goes.
    expect(run(moves)).toEqual(expected);
  });

  it('a record handed to a push stays with its entry only, never in the history state', () => {
    const stack = new ScreenStack();
    const trip = { id: 6, contactPhone: '0901000001' };
    const sid = stack.handOver(trip);
    expect(sid).not.toContain('0901');
    run([['/trip-detail?id=6', 'c', 1, { sid }]], stack);
    expect(stack.current[0]).toMatchObject({ extra: trip, fromHistory: false });
    expect(stack.current[0]!.search.get('id')).toBe('6');
    // The same entry reached again from the history (a back past the bottom) has no record.
    run([['/', 'a', 0], ['/trip-detail?id=6', 'c', 1, { sid }]], stack);
    // The first push consumed the sid, and '/' then emptied the stack, so the same sid now finds
    // no record.
    expect(stack.current[0]).toMatchObject({ extra: undefined, fromHistory: true });
  });

  it('entries keep their identity while the stack changes above them, so their screens stay mounted', () => {
    const stack = new ScreenStack();
    run([['/', 'a', 0], ['/find-trips', 'b', 1]], stack);
    const covered = stack.current[0];
    run([['/trip-detail', 'c', 2], ['/find-trips', 'b', 1]], stack);
    // toBe compares references: a rebuilt but equal entry would fail here.
    expect(stack.current[0]).toBe(covered);
  });

  it('session end forgets the stack, the handed records and the start location', () => {
    const stack = new ScreenStack();
    const sid = stack.handOver({ id: 6 });
    // The path must not be the shell, login or splash, which are never remembered; otherwise the
    // null below would prove nothing.
    stack.rememberStart({ href: '/j/ABC', pathname: '/j/ABC' });
    stack.clear();
    run([['/trip-detail?id=6', 'c', 1, { sid }]], stack);
    expect(stack.current[0]!.extra).toBeUndefined();
    expect(stack.takeStart()).toBeNull();
  });
});
