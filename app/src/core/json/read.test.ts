/*
 * Runs the JSON readers over present, missing, null and wrongly typed values, then checks the
 * error paths they report. Most tables go through outcome, which wraps a value under key "k" and
 * turns a JsonReadError into the THROWS marker, so one row can hold both results and failures. The
 * later tests call asObject and readList directly, for top-level bodies, inherited names, exact
 * messages and foreign errors.
 */
import { describe, expect, it } from 'vitest';
import { asObject, JsonReadError, readList } from './read';

/**
 * A unique symbol equals no value that a reader could return, so an expected failure can't be met
 * by data.
 */
const THROWS = Symbol('throws');
type Outcome = unknown;

/** Reads key "k" of `{ k: value }` (or of `{}` when value is undefined) and returns the result or THROWS. */
function outcome(read: (r: ReturnType<typeof asObject>) => unknown, value: unknown): Outcome {
  try {
    // An undefined value leaves the key out altogether, which separates the "missing" rows from
    // the "null" rows.
    return read(asObject(value === undefined ? {} : { k: value }));
  } catch (error) {
    if (error instanceof JsonReadError) return THROWS;
    // Any other error is a real defect and must fail the test instead of passing as THROWS.
    throw error;
  }
}

describe('integers', () => {
  // The three readers differ only for missing and null; a present value of the wrong type throws
  // even where a fallback exists. JSON.parse turns 1e400 into Infinity, so it fails the finite
  // check, while 2 ** 53 is finite but one past the largest safe integer.
  it.each<[string, unknown, Outcome, Outcome, Outcome]>([
    // case, value, requiredInt, int(k, 7), optionalInt
    ['missing', undefined, THROWS, 7, null],
    ['null', null, THROWS, 7, null],
    ['whole', 42, 42, 42, 42],
    ['fraction truncates', 12.9, 12, 12, 12],
    ['negative fraction truncates toward zero', -3.7, -3, -3, -3],
    ['-0.5 is plain zero', -0.5, 0, 0, 0],
    ['zero is not missing', 0, 0, 0, 0],
    ['largest safe', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['beyond the safe range', 2 ** 53, THROWS, THROWS, THROWS],
    ['overflow from the text 1e400', JSON.parse('1e400'), THROWS, THROWS, THROWS],
    ['NaN', NaN, THROWS, THROWS, THROWS],
    ['numeric string', '5', THROWS, THROWS, THROWS],
    ['boolean', true, THROWS, THROWS, THROWS],
    ['array', [1], THROWS, THROWS, THROWS],
    ['object', { v: 1 }, THROWS, THROWS, THROWS],
  ])('%s', (_, value, required, withFallback, optional) => {
    // toBe compares with Object.is, which tells -0 from 0, so the -0.5 row would fail if
    // truncation left a negative zero.
    expect(outcome((r) => r.requiredInt('k'), value)).toBe(required);
    expect(outcome((r) => r.int('k', 7), value)).toBe(withFallback);
    expect(outcome((r) => r.optionalInt('k'), value)).toBe(optional);
  });
});

describe('reals', () => {
  // Unlike the integer readers, this one keeps the fraction.
  it.each<[string, unknown, Outcome]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['kept as is', 10.776543, 10.776543],
    ['zero', 0, 0],
    ['integral', 106, 106],
    ['numeric string', '10.7', THROWS],
    ['infinite', Infinity, THROWS],
    ['boolean', false, THROWS],
  ])('optionalReal: %s', (_, value, expected) => {
    expect(outcome((r) => r.optionalReal('k'), value)).toBe(expected);
  });
});

describe('strings', () => {
  // An empty string counts as present, so neither the fallback nor null replaces it.
  it.each<[string, unknown, Outcome, Outcome, Outcome]>([
    // case, value, requiredString, string(k, "x"), optionalString
    ['missing', undefined, THROWS, 'x', null],
    ['null', null, THROWS, 'x', null],
    ['empty is present', '', '', '', ''],
    ['text', 'Quận 1', 'Quận 1', 'Quận 1', 'Quận 1'],
    ['number', 12, THROWS, THROWS, THROWS],
    ['boolean', false, THROWS, THROWS, THROWS],
    ['array', ['a'], THROWS, THROWS, THROWS],
  ])('%s', (_, value, required, withFallback, optional) => {
    expect(outcome((r) => r.requiredString('k'), value)).toBe(required);
    expect(outcome((r) => r.string('k', 'x'), value)).toBe(withFallback);
    expect(outcome((r) => r.optionalString('k'), value)).toBe(optional);
  });
});

describe('booleans', () => {
  // The fallback is true so that a present false can't be mistaken for a missing value. There is
  // no truthiness conversion: 0 and "false" both throw.
  it.each<[string, unknown, Outcome]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['false is present', false, false],
    ['number 0', 0, THROWS],
    ['string', 'false', THROWS],
  ])('bool(k, true): %s', (_, value, expected) => {
    expect(outcome((r) => r.bool('k', true), value)).toBe(expected);
  });
});

describe('objects and lists', () => {
  // Each element is read by a nested reader, so a bad id raises its error inside the list's own
  // callback.
  const ids = (item: unknown) => asObject(item).requiredInt('id');

  it.each<[string, unknown, Outcome]>([
    ['missing reads as empty, so defaults apply', undefined, false],
    ['null reads as empty', null, false],
    ['present', { flag: true }, true],
    ['an array is not an object', [], THROWS],
    ['a string is not an object', 'x', THROWS],
  ])('object: %s', (_, value, expected) => {
    // A missing "k" still yields a reader, over an empty object, so the chained bool call returns
    // its fallback of false.
    expect(outcome((r) => r.object('k').bool('flag', false), value)).toBe(expected);
  });

  it.each<[string, unknown, Outcome, Outcome]>([
    // case, value, list, requiredList
    ['missing', undefined, [], THROWS],
    ['null', null, [], THROWS],
    ['empty', [], [], []],
    ['elements in order', [{ id: 2 }, { id: 1 }], [2, 1], [2, 1]],
    ['one bad element fails the whole list', [{ id: 1 }, { id: 'x' }, { id: 3 }], THROWS, THROWS],
    ['an object is not a list', { id: 1 }, THROWS, THROWS],
  ])('%s', (_, value, list, required) => {
    // Lists are built anew on each read, so they are compared by content with toEqual, not by
    // identity.
    expect(outcome((r) => r.list('k', ids), value)).toEqual(list);
    expect(outcome((r) => r.requiredList('k', ids), value)).toEqual(required);
  });

  it('top-level bodies must have the expected shape', () => {
    expect(readList([{ id: 1 }], ids)).toEqual([1]);
    // An array is typeof "object" too, so [1] checks that asObject rejects it explicitly.
    for (const body of [null, 'text', 3, [1]]) expect(() => asObject(body)).toThrow(JsonReadError);
    for (const body of [null, { items: [] }, 'text']) expect(() => readList(body, ids)).toThrow(JsonReadError);
  });

  it('ignores unknown keys and never reads the prototype', () => {
    // JSON.parse creates "__proto__" as an ordinary own key and does not set the prototype, so
    // "name" stays unreachable. "constructor" and "toString" are inherited by the parsed object,
    // and a plain property read would find functions there.
    const r = asObject(JSON.parse('{"id": 1, "extra": {"deep": [1, 2]}, "__proto__": {"name": "x"}}'));
    expect(r.requiredInt('id')).toBe(1);
    expect(() => r.requiredString('name')).toThrow(JsonReadError);
    expect(r.string('constructor', '')).toBe('');
    expect(r.optionalString('toString')).toBeNull();
  });
});

describe('error messages name where the bad value sits', () => {
  // Paths grow outward as the error passes through each list: the element reader reports "id", and
  // the list puts "requests[1]" and a dot before it. A top-level list has an empty base, which
  // gives "[1]". The number 1e20 prints in plain digits because exponent notation starts at 1e21.
  it.each<[string, () => unknown, string]>([
    ['a missing key', () => asObject({}).requiredInt('id'), 'id: missing'],
    ['a wrong type', () => asObject({ price: '5' }).int('price', 0), 'price: expected a number, got a string'],
    ['a nested object', () => asObject({ viewer: { can_choose: 1 } }).object('viewer').bool('can_choose', false), 'viewer.can_choose: expected a boolean, got a number'],
    [
      'an element of a nested list',
      () => asObject({ requests: [{ id: 1 }, { id: null }] }).list('requests', (item) => asObject(item).requiredInt('id')),
      'requests[1].id: missing',
    ],
    ['an element of a top-level list', () => readList([{}, 4], (item) => asObject(item)), '[1]: expected an object, got a number'],
    ['an unsafe integer', () => asObject({ id: 1e20 }).requiredInt('id'), 'id: integer out of range: 100000000000000000000'],
  ])('%s', (_, read, message) => {
    // Stays undefined when the read succeeds, so the instance check below fails instead of the
    // test passing silently.
    let caught: unknown;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonReadError);
    expect((caught as JsonReadError).message).toBe(message);
  });

  it('lets errors of other kinds through unchanged', () => {
    const boom = new RangeError('boom');
    expect(() =>
      readList([1], () => {
        // Path prefixing applies only to JsonReadError; an error from the callback itself must not
        // be rewrapped as bad data.
        throw boom;
      }),
    ).toThrow(boom);
  });
});
