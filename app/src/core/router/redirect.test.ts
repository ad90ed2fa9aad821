/*
 * Tables of cases for two plain functions: where a sign-in status sends a location, and which raw
 * path parameters count as ids. Neither needs a router or a rendered screen.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '../../features/auth/domain/auth_state';
import { redirectFor } from './redirect';
import { parseIntParam } from './params';

describe('redirectFor', () => {
  // A null target means the location stands, as for '/splash' while the status is still unknown.
  it.each<[AuthStatus, string, string | null]>([
    ['unknown', '/', '/splash'],
    ['unknown', '/login', '/splash'],
    ['unknown', '/j/ABC123', '/splash'],
    ['unknown', '/splash', null],
    ['loggedOut', '/', '/login'],
    ['loggedOut', '/splash', '/login'],
    ['loggedOut', '/trip-detail', '/login'],
    ['loggedOut', '/j/ABC123', '/login'],
    ['loggedOut', '/login', null],
    ['loggedIn', '/login', '/'],
    ['loggedIn', '/splash', '/'],
    ['loggedIn', '', null],
    ['loggedIn', '/', null],
    ['loggedIn', '/j/ABC123', null],
    ['loggedIn', '/chat/5', null],
  ])('%s at "%s" → %s', (status, location, target) => {
    expect(redirectFor(status, location)).toBe(target);
  });
});

describe('parseIntParam', () => {
  // '007' is all digits, so Number gives 7; the twenty nines are too, but exceed the safe integer
  // range and give null.
  it.each<[string | undefined, number | null]>([
    ['42', 42],
    ['0', 0],
    ['007', 7],
    ['-1', null],
    ['4.5', null],
    ['1e3', null],
    ['0x1F', null],
    [' 4', null],
    ['', null],
    ['12abc', null],
    ['99999999999999999999', null],
    [undefined, null],
  ])('"%s" → %s', (raw, id) => {
    expect(parseIntParam(raw)).toBe(id);
  });
});
