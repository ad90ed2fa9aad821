/*
 * Fixes how money is written and typed amounts are read, and how wallet types and statuses are
 * labelled.
 */
import { describe, expect, it } from 'vitest';
import { _parseAmount, WalletMoney } from './wallet_money';
import { WalletVi } from './wallet_strings';

describe('WalletMoney.signed', () => {
  it.each([
    [50_000, '+50.000₫'],
    [-5_000, '\u22125.000₫'],
    [0, '0₫'],
    [-1_234_567, '\u22121.234.567₫'],
  ])('%d is %s', (amount, text) => {
    expect(WalletMoney.signed(amount)).toBe(text);
  });

  it('never writes a hyphen for money out', () => {
    expect(WalletMoney.signed(-200_000)).not.toContain('-');
  });
});

describe('_parseAmount', () => {
  // Non-digits are dropped, so '-5' gives 5, and zero or no digits gives null. The last row is one
  // above 2^63 - 1; both round to the same double, so the limit has to be applied before
  // converting to a number.
  it.each([
    ['200000', 200_000],
    ['200.000', 200_000],
    ['0500', 500],
    [' 1 000 ₫', 1000],
    ['9223372036854775807', Number(2n ** 63n - 1n)],
    ['0', null],
    ['000', null],
    ['', null],
    ['abc', null],
    ['-5', 5],
    ['9223372036854775808', null],
  ])('%j gives %s', (text, amount) => {
    expect(_parseAmount(text)).toBe(amount);
  });
});

describe('WalletVi', () => {
  it('labels known types and statuses and shows unknown ones as they came', () => {
    // 'constructor' exists on every plain object, so a bare key lookup would return a function
    // instead of the text.
    expect(['topup', 'commission_out', 'loyalty_credit', 'app_install_bonus', 'refund', 'constructor'].map(WalletVi.txnTypeLabel)).toEqual([
      'Nạp tiền',
      'Trừ hoa hồng',
      'Đổi điểm',
      'Thưởng tải app',
      'refund',
      'constructor',
    ]);
    expect(['pending', 'succeeded', 'failed', 'reversed'].map(WalletVi.txnStatusLabel)).toEqual(['Đang xử lý', 'Thành công', 'Thất bại', 'reversed']);
  });
});
