/*
 * Pins how group JSON becomes domain objects: which keys are kept, what absent ones default to,
 * and which wrong types throw. Good input is compared with the resulting object, bad input must
 * raise JsonReadError, and the last table fixes the label of each join policy.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { discoverGroupFromJson, groupFromJson, policyLabel } from './group';

describe('groupFromJson', () => {
  it('reads the kept keys and defaults the description', () => {
    // An exact comparison: status and reviewed_at are in the input but must not appear in the
    // result.
    expect(
      groupFromJson({ id: 4, name: 'Tài xế Q1', description: 'Sân bay', join_code: 'AB12CD', status: 'pending', reviewed_at: null }),
    ).toEqual({ id: 4, name: 'Tài xế Q1', description: 'Sân bay', joinCode: 'AB12CD' });
    expect(groupFromJson({ id: 4, name: 'Tài xế Q1' })).toEqual({ id: 4, name: 'Tài xế Q1', description: '', joinCode: null });
  });

  it.each<[string, unknown]>([
    ['no id', { name: 'A' }],
    ['no name', { id: 1 }],
    ['a description that is not text', { id: 1, name: 'A', description: 3 }],
    ['a status that is not text, though not kept', { id: 1, name: 'A', status: 1 }],
    ['a review time that is not text', { id: 1, name: 'A', reviewed_at: 1700000000 }],
    ['an array', [{ id: 1, name: 'A' }]],
  ])('fails with %s', (_, json) => {
    // Two of these rows break keys that the result leaves out, because those are type-checked as
    // well.
    expect(() => groupFromJson(json)).toThrow(JsonReadError);
  });
});

describe('discoverGroupFromJson', () => {
  it('defaults the count and the relation', () => {
    // The description is checked but not kept, so "x" is missing from the expected object.
    expect(discoverGroupFromJson({ id: 2, name: 'B', description: 'x' })).toEqual({
      id: 2,
      name: 'B',
      memberCount: 0,
      myStatus: '',
      joinPolicy: null,
    });
    // A fractional count loses its fraction rather than being rounded: 31.6 gives 31, not 32.
    expect(discoverGroupFromJson({ id: 2, name: 'B', member_count: 31.6, my_status: 'pending', join_policy: 'open' })).toMatchObject({
      memberCount: 31,
      myStatus: 'pending',
      joinPolicy: 'open',
    });
  });

  it.each<[string, unknown]>([
    ['a count that is text', { id: 2, name: 'B', member_count: '31' }],
    ['a description that is not text', { id: 2, name: 'B', description: ['x'] }],
    ['a policy that is not text', { id: 2, name: 'B', join_policy: true }],
  ])('fails with %s', (_, json) => {
    expect(() => discoverGroupFromJson(json)).toThrow(JsonReadError);
  });

  // The match is exact and case-sensitive, so "OPEN" gets the approval label, as null and the
  // empty string do.
  it.each<[string | null, string]>([
    ['open', 'Mở'],
    ['approval_required', 'Cần duyệt'],
    [null, 'Cần duyệt'],
    ['', 'Cần duyệt'],
    ['OPEN', 'Cần duyệt'],
  ])('policy %j is labelled %s', (policy, label) => {
    expect(policyLabel(policy)).toBe(label);
  });
});
