/*
 * Checks the Vietnamese label functions: four table lookups share one parameterised suite, and the
 * seat, service and distance texts have tables of their own. The expected labels are written out
 * here instead of being taken from the exported maps, so changing a label or dropping a listed
 * code fails a test until both sides agree.
 */
import { describe, expect, it } from 'vitest';
import { Vi } from './strings_vi';

/**
 * One suite entry: the name shown in the report, the function under test, and its code and label
 * pairs.
 */
type Case = [name: string, label: (code: string) => string, rows: [code: string, label: string][]];

// The functions are passed without their class, which works because these static methods don't use
// "this". A version that did would fail here.
describe('Vi labels', () => {
  describe.each([
    [
      'notifLabel',
      Vi.notifLabel,
      [
        ['trip_new', '🚖 Có cuốc mới'],
        ['trip_approved', 'Cuốc được duyệt'],
        ['trip_requested', 'Có người xin nhận'],
        ['request_chosen', 'Bạn được chọn'],
        ['match_confirmed', '✅ Cuốc đã xác nhận'],
        ['trip_picking_up', '🧍 Tài xế đang đến đón'],
        ['trip_en_route', '🚗 Đang trên đường trả khách'],
        ['trip_completed', '✅ Cuốc đã hoàn thành'],
        ['trip_cancelled', '❌ Cuốc đã huỷ'],
        ['trip_interest', '🙋 Khách quan tâm cuốc'],
        ['trip_interest_accepted', '👍 Tài xế đã nhận'],
        ['new_message', '💬 Tin nhắn mới'],
        ['place_verified', '📍 Địa điểm được xác minh'],
        ['points_earned', '⭐ Điểm được cộng'],
        ['ride_offer', '🚨 Có cuốc gấp gần bạn'],
      ],
    ],
    [
      'requestStatusLabel',
      Vi.requestStatusLabel,
      [
        ['requested', 'Đang xin'],
        ['chosen', 'Đã được chọn'],
        ['confirmed', 'Đã xác nhận'],
        ['rejected', 'Bị từ chối'],
      ],
    ],
    [
      'interestStatusLabel',
      Vi.interestStatusLabel,
      [
        ['pending', 'Chờ nhận'],
        ['accepted', 'Đã nhận'],
        ['declined', 'Đã từ chối'],
        ['cancelled', 'Đã huỷ'],
      ],
    ],
    [
      'rideStatusLabel',
      Vi.rideStatusLabel,
      [
        ['requesting', 'Đang tìm tài xế…'],
        ['accepted', 'Bạn đã nhận cuốc'],
        ['arrived', 'Đã đến điểm đón'],
        ['in_progress', 'Đang di chuyển'],
        ['completed', 'Đã hoàn thành'],
        ['cancelled', 'Đã huỷ'],
      ],
    ],
  ] satisfies Case[])('%s', (_name, label, rows) => {
    it.each(rows)('%s → %s', (code, expected) => {
      expect(label(code)).toBe(expected);
    });

    // Codes from another table, other cases, and names that live on Object.prototype.
    it.each(['', 'unknown_code', 'TRIP_NEW', 'rejected ', 'constructor', 'toString', '__proto__'])(
      'returns %j unchanged when it is not in the table',
      (code) => {
        // Lookup is exact: "TRIP_NEW" differs in case and "rejected " has a trailing space, and
        // neither is normalised. The inherited names would return something other than the code if
        // the tables were plain objects.
        expect(label(code)).toBe(code);
      },
    );
  });

  // Zero gets the same wording as any other count, with no special case.
  it.each([
    [3, '3 ghế'],
    [0, '0 ghế'],
    [12, '12 ghế'],
  ])('interestSeats(%s) → %s', (n, expected) => {
    expect(Vi.interestSeats(n)).toBe(expected);
  });

  // Only the exact text "xe_om" selects the first label; an empty, upper-case or unknown service
  // falls to the other one.
  it.each([
    ['xe_om', 'Xe ôm'],
    ['lai_xe_ho', 'Lái xe hộ'],
    ['', 'Lái xe hộ'],
    ['XE_OM', 'Lái xe hộ'],
    ['anything', 'Lái xe hộ'],
  ])('oncallServiceLabel(%j) → %s', (service, expected) => {
    expect(Vi.oncallServiceLabel(service)).toBe(expected);
  });

  // Rounding can carry into the whole part, as 9.96 becomes 10.0. The 0.05 row rounds up because
  // its stored binary value lies slightly above 0.05, and 1234.5 gets no thousands mark.
  it.each([
    [2, '2.0 km'],
    [12.46, '12.5 km'],
    [0, '0.0 km'],
    [0.04, '0.0 km'],
    [0.05, '0.1 km'],
    [9.96, '10.0 km'],
    [1234.5, '1234.5 km'],
  ])('oncallDistance(%s) → %s', (km, expected) => {
    expect(Vi.oncallDistance(km)).toBe(expected);
  });
});
