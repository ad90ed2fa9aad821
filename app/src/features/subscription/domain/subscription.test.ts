/*
 * Pins down how strictly a membership reply is read and which plans then count as buyable. Wrong
 * types fail the whole read, while missing fields fall back to defaults.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { planAvailable, subscriptionStatusFromJson, type PlanKey } from './subscription';

/**
 * Goes through the real parser, so the price cases below cover truncation and the check for 1 or
 * more together.
 */
const available = (json: unknown) => {
  const status = subscriptionStatusFromJson(json);
  return (['day', 'month', 'year'] as PlanKey[]).filter((p) => planAvailable(status, p));
};

describe('subscriptionStatusFromJson', () => {
  it('reads a full status, truncating prices to whole đồng', () => {
    expect(subscriptionStatusFromJson({ active: true, plan: 'month', expires_at: '2025-04-01T08:00:00Z', plans: { day: 15000.9, month: 199000 } })).toEqual({
      active: true,
      expiresAt: '2025-04-01T08:00:00Z',
      prices: { day: 15000, month: 199000, year: 0 },
    });
  });

  // The flag is compared with `=== true`, so truthy values such as 1 or "true" do not activate a
  // plan, and they do not fail the read either.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['"true" as text', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('"active" %s', (_case, active, expected) => {
    expect(subscriptionStatusFromJson({ active }).active).toBe(expected);
  });

  it('an empty object is no plan and nothing on offer', () => {
    expect(subscriptionStatusFromJson({})).toEqual({ active: false, expiresAt: '', prices: { day: 0, month: 0, year: 0 } });
  });

  // One bad price rejects everything, even under `week`, which is never kept.
  it.each<[string, unknown]>([
    ['a plan that is not text', { plan: 3 }],
    ['a price that is not a number', { plans: { month: '99000' } }],
    ['a null price', { plans: { day: null } }],
    ['a bad price on a plan the screen does not offer', { plans: { week: 'x' } }],
    ['plans that are not an object', { plans: [1] }],
    ['a body that is not an object', []],
  ])('%s fails the read', (_case, json) => {
    expect(() => subscriptionStatusFromJson(json)).toThrow(JsonReadError);
  });
});

describe('plan availability', () => {
  // A price of 0.5 is truncated to 0 before the check, so `year` is closed although the backend
  // sent a positive number.
  it.each<[string, unknown, PlanKey[]]>([
    ['only "month" priced', { month: 99000 }, ['month']],
    ['a price of 0 is closed', { day: 0, month: 1, year: 0.5 }, ['month']],
    ['unknown keys are ignored', { week: 5000, day: 15000 }, ['day']],
    ['a negative price is closed', { year: -1 }, []],
  ])('%s', (_case, plans, expected) => {
    expect(available({ plans })).toEqual(expected);
  });
});
