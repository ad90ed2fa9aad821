/*
 * Holds the Vietnamese texts for the subscription and referral pages as two constant objects.
 */
import type { PlanKey } from '../domain/subscription';

/**
 * `satisfies` on the plan labels makes the build fail when a PlanKey has no label, while `as
 * const` keeps the exact texts as types.
 */
export const SubscriptionVi = {
  title: 'Thuê bao',
  loadFailed: 'Không tải được thuê bao',
  active: 'Đang hoạt động',
  expires: 'Hết hạn',
  none: 'Chưa có thuê bao',
  choosePlan: 'Chọn gói',
  closed: 'Chưa mở',
  useReward: 'Trừ vào ví tích lũy trước',
  subscribe: 'Đăng ký / Gia hạn',
  subscribed: 'Đăng ký thuê bao thành công',
  notEnough: 'Số dư không đủ. Nạp thêm hoặc bỏ chọn ví tích lũy.',
  failed: 'Không đăng ký được. Thử lại.',
  planLabels: { day: 'Theo ngày', month: 'Theo tháng', year: 'Theo năm' } satisfies Record<PlanKey, string>,
} as const;

/**
 * The code label is stored in ordinary case; the referral page is expected to show it in capitals.
 */
export const ReferralVi = {
  title: 'Giới thiệu bạn',
  loadFailed: 'Không tải được thuê bao',
  codeLabel: 'Mã giới thiệu của bạn',
  explain: 'Chia sẻ mã này. Bạn mời đăng ký thuê bao — bạn nhận thưởng vào ví tích lũy. Giới thiệu cuốc thành công cũng có hoa hồng.',
  copy: 'Sao chép mã',
  copied: 'Đã sao chép mã',
  copyFailed: 'Không sao chép được mã. Hãy chọn mã và sao chép.',
} as const;
