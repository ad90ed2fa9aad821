// Vietnamese words for backend codes. A code missing from its table is shown as it came, so a
// new status from the backend still reads as something rather than a blank.

type Table = ReadonlyMap<string, string>;

export const NOTIF_LABELS: Table = new Map([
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
]);

export const REQUEST_STATUS_LABELS: Table = new Map([
  ['requested', 'Đang xin'],
  ['chosen', 'Đã được chọn'],
  ['confirmed', 'Đã xác nhận'],
  ['rejected', 'Bị từ chối'],
]);

export const INTEREST_STATUS_LABELS: Table = new Map([
  ['pending', 'Chờ nhận'],
  ['accepted', 'Đã nhận'],
  ['declined', 'Đã từ chối'],
  ['cancelled', 'Đã huỷ'],
]);

export const RIDE_STATUS_LABELS: Table = new Map([
  ['requesting', 'Đang tìm tài xế…'],
  ['accepted', 'Bạn đã nhận cuốc'],
  ['arrived', 'Đã đến điểm đón'],
  ['in_progress', 'Đang di chuyển'],
  ['completed', 'Đã hoàn thành'],
  ['cancelled', 'Đã huỷ'],
]);

// A Map rather than an object: codes such as "constructor" must not hit the prototype.
const lookup = (table: Table, code: string) => table.get(code) ?? code;

export class Vi {
  private constructor() {}

  /** Title of a notification by its "type". */
  static notifLabel(type: string): string {
    return lookup(NOTIF_LABELS, type);
  }

  /** State of a driver's request to take a trip. */
  static requestStatusLabel(status: string): string {
    return lookup(REQUEST_STATUS_LABELS, status);
  }

  /** State of a passenger's interest in a trip. */
  static interestStatusLabel(status: string): string {
    return lookup(INTEREST_STATUS_LABELS, status);
  }

  /** State of an on-call ride. */
  static rideStatusLabel(status: string): string {
    return lookup(RIDE_STATUS_LABELS, status);
  }

  static interestSeats(n: number): string {
    return `${n} ghế`;
  }

  /** Every service other than motorbike taxi is the drive-your-car service. */
  static oncallServiceLabel(service: string): string {
    return service === 'xe_om' ? 'Xe ôm' : 'Lái xe hộ';
  }

  /** One decimal place, "." as the mark: 2 → "2.0 km", 12.46 → "12.5 km". */
  static oncallDistance(km: number): string {
    return `${km.toFixed(1)} km`;
  }
}
