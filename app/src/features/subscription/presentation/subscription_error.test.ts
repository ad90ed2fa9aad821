/*
 * Checks which subscribe failures are blamed on the wallet balance and which get the general retry
 * text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, BadRequestFailure, NetworkFailure, UnknownFailure } from '../../../core/network/failure';
import { subscribeErrorText } from './subscription_error';

const balance = 'Số dư không đủ. Nạp thêm hoặc bỏ chọn ví tích lũy.';
const failed = 'Không đăng ký được. Thử lại.';

describe('subscribeErrorText', () => {
  // Status 402 decides alone, whatever the message says. Otherwise the message is searched for
  // "insufficient" or "402", so a 500 saying "upstream said 402" still gives the balance text. The
  // search is case-sensitive, as the last case shows.
  it.each<[string, unknown, string]>([
    ['a 402 in Vietnamese', new ApiException(new UnknownFailure('Số dư ví không đủ để thanh toán gói thuê bao', 402)), balance],
    ['a 402 with no text of its own', new ApiException(new UnknownFailure('Có lỗi xảy ra', 402)), balance],
    ['"insufficient" in a 400', new ApiException(new BadRequestFailure('insufficient balance')), balance],
    ['"402" in a message', new ApiException(new UnknownFailure('upstream said 402', 500)), balance],
    ['"insufficient" in a plain error', new Error('insufficient funds'), balance],
    ['another refusal', new ApiException(new BadRequestFailure('Gói thuê bao này chưa mở')), failed],
    ['a 500', new ApiException(new UnknownFailure('Có lỗi xảy ra', 500)), failed],
    ['no network', new ApiException(new NetworkFailure()), failed],
    ['"Insufficient" with a capital is not the word', new Error('Insufficient'), failed],
  ])('%s', (_case, error, text) => {
    expect(subscribeErrorText(error)).toBe(text);
  });
});
