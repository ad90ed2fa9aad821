/*
 * Pins how the outcome of a failed request becomes a Failure and which sentence the user gets. The
 * table feeds a status and raw body text to mapTransportError: the status alone picks the kind,
 * and the body can at most replace the default message. errorText is the last step, where only an
 * ApiException may show its own message.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, errorText, mapTransportError, NetworkFailure, type FailureKind } from './failure';

describe('mapTransportError', () => {
  // Only a non-empty string under "error" in a JSON object counts as the server's text. 422 has no
  // kind of its own and becomes 'unknown', yet its body still supplies the message "X".
  it.each<[string, number, string, FailureKind, string]>([
    ['400 with a string error uses it verbatim', 400, '{"error":"Số ghế không hợp lệ"}', 'badRequest', 'Số ghế không hợp lệ'],
    ['400 without a body falls back', 400, '', 'badRequest', 'Yêu cầu không hợp lệ'],
    ['401 default', 401, '{}', 'unauthorized', 'Phiên hết hạn'],
    ['401 with a server text', 401, '{"error":"Hết phiên"}', 'unauthorized', 'Hết phiên'],
    ['403 with a non-string error', 403, '{"error":5}', 'forbidden', 'Không có quyền'],
    ['404 with an object error', 404, '{"error":{"text":"x"}}', 'notFound', 'Không tìm thấy'],
    ['409 with a null error', 409, '{"error":null}', 'conflict', 'Xung đột trạng thái'],
    ['409 with a string error', 409, '{"error":"Bạn đã xin cuốc này"}', 'conflict', 'Bạn đã xin cuốc này'],
    ['422 with a server text', 422, '{"error":"X"}', 'unknown', 'X'],
    ['429 default', 429, 'Too Many Requests', 'unknown', 'Có lỗi xảy ra'],
    ['500 with an HTML body', 500, '<html><body>Internal</body></html>', 'unknown', 'Có lỗi xảy ra'],
    ['a JSON array body is not a message', 400, '["error"]', 'badRequest', 'Yêu cầu không hợp lệ'],
    ['a bare JSON string body is not a message', 400, '"lỗi"', 'badRequest', 'Yêu cầu không hợp lệ'],
    ['an empty error text keeps the default', 404, '{"error":""}', 'notFound', 'Không tìm thấy'],
  ])('%s', (_rule, status, body, kind, message) => {
    const failure = mapTransportError({ response: { status, body } });
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(message);
  });

  it('no response at all is a network failure, whatever happened', () => {
    // send gives this same null for a refused connection, a timeout and a stalled body, so they
    // cannot be told apart here.
    const failure = mapTransportError({ response: null });
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.message).toBe('Mất kết nối');
  });
});

describe('errorText', () => {
  it('shows a failure message and hides every other error behind the fallback', () => {
    expect(errorText(new ApiException(new NetworkFailure()))).toBe('Mất kết nối');
    // The default fallback is genericErrorText, which is longer than the default message of an
    // unknown failure; a second argument replaces it.
    expect(errorText(new TypeError('x is undefined'))).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect(errorText('boom', 'Có lỗi xảy ra')).toBe('Có lỗi xảy ra');
  });
});
