/*
 * Pins down how wallet replies are read: which gaps fall back to defaults and which faults throw.
 * Absent figures, lists and texts become 0, [] and "", while a wrong type or a missing id raises
 * JsonReadError.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { topupInstructionFromJson, walletFromJson, withdrawalFromJson } from './wallet';

describe('walletFromJson', () => {
  it('reads the figures and the history in reply order, truncating amounts toward zero', () => {
    // Truncation shows on both signs: 1,500,000.9 drops to 1,500,000 and -200,000.7 rises to
    // -200,000. Entry 7 stays ahead of entry 3, so nothing is sorted, and unknown types and
    // statuses pass through. The id and provider are checked but not kept.
    const wallet = walletFromJson({
      balance: 1_500_000.9,
      reserved: 90_000,
      available: 1_410_000,
      reward: -0.5,
      ledger: [
        { id: 7, type: 'withdraw', amount: -200_000.7, status: 'pending', provider: null, created_at: '2025-03-01T08:00:00Z' },
        { id: 3, type: 'bonus_x', status: 'weird' },
      ],
    });
    expect(wallet).toEqual({
      balance: 1_500_000,
      reserved: 90_000,
      available: 1_410_000,
      reward: 0,
      ledger: [
        { type: 'withdraw', amount: -200_000, status: 'pending', createdAt: '2025-03-01T08:00:00Z' },
        { type: 'bonus_x', amount: 0, status: 'weird', createdAt: '' },
      ],
    });
  });

  it('treats a missing or null ledger, and missing figures, as empty', () => {
    for (const json of [{}, { ledger: null, balance: null }]) {
      expect(walletFromJson(json)).toEqual({ balance: 0, reserved: 0, available: 0, reward: 0, ledger: [] });
    }
  });

  // The number case uses 2^53 + 2 because 2^53 + 1 has no double of its own and would round to
  // 2^53.
  it.each([
    ['a transaction without id', { ledger: [{ type: 'topup' }] }],
    ['an amount sent as text', { balance: '100' }],
    ['an amount past 2^53', { available: 2 ** 53 + 2 }],
    ['a provider that is not a text', { ledger: [{ id: 1, provider: 5 }] }],
    ['a ledger that is not a list', { ledger: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => walletFromJson(json)).toThrow(JsonReadError);
  });
});

describe('the replies of money requests', () => {
  it('reads a withdrawal and a top-up instruction, with empty link and payload when absent', () => {
    expect(withdrawalFromJson({ id: 4, amount: -200_000, status: 'pending' })).toEqual({ amount: -200_000 });
    expect(topupInstructionFromJson({ provider: 'bank', provider_ref: 'KV1' })).toEqual({ redirectUrl: '', qrPayload: '' });
    // The amount is valid here; the missing id is what makes it throw.
    expect(() => withdrawalFromJson({ amount: 1 })).toThrow(JsonReadError);
    expect(() => topupInstructionFromJson({ provider_ref: 12 })).toThrow(JsonReadError);
    expect(() => topupInstructionFromJson([])).toThrow(JsonReadError);
  });
});
