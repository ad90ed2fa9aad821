/*
 * Feeds well-formed and broken tokens to userIdFromToken and expects the id or 0, never an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { fakeToken } from '../../../test/msw';
import { userIdFromToken } from './user_id';

/**
 * Header and signature are fixed filler, since only the middle segment is decoded.
 */
const withPayload = (payload: string) => `aGVhZA.${payload}.c2ln`;
/**
 * Text is turned into UTF-8 bytes first because btoa throws on characters above 255, such as 'ầ'.
 */
const b64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');

describe('userIdFromToken', () => {
  // The invalid UTF-8 row calls btoa directly, as b64url could only produce valid UTF-8.
  it.each<[string, string | null, number]>([
    ['sub as decimal text', fakeToken('42'), 42],
    ['sub as a number', fakeToken(42), 42],
    ['sub not a number', fakeToken('abc'), 0],
    ['sub a fraction', fakeToken(4.5), 0],
    ['sub missing', withPayload(b64url('{"name":"An"}')), 0],
    ['sub as an object', fakeToken({ id: 1 }), 0],
    ['payload with url-safe characters and a Vietnamese name', withPayload(b64url('{"sub":"7","name":"Trần Thị Bình ???>>>"}')), 7],
    ['two segments', 'aGVhZA.eyJzdWIiOjF9', 0],
    ['four segments', 'a.b.c.d', 0],
    ['payload not base64', withPayload('***'), 0],
    ['payload not JSON', withPayload(b64url('not json')), 0],
    ['payload a JSON array', withPayload(b64url('[1]')), 0],
    ['payload invalid UTF-8', withPayload(btoa('\xff\xfe').replace(/=+$/, '')), 0],
    ['no token stored', null, 0],
  ])('%s', (_rule, token, id) => {
    expect(userIdFromToken(token)).toBe(id);
  });
});
