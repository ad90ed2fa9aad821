/*
 * Holds the Vietnamese wording of the wallet tab and its sheets, along with the lookups that turn
 * transaction and status codes into labels. Those lookups accept any string, while the provider
 * lookup is closed over a fixed type.
 */
import type { TopupProvider } from '../domain/wallet';

/**
 * Keyed by plain `string`, so the compiler does not notice a code that has no entry; such a code
 * appears on the tile unchanged.
 */
const TXN_TYPES: Readonly<Record<string, string>> = {
  topup: 'Nạp tiền',
  commission_in: 'Hoa hồng nhận',
  commission_out: 'Trừ hoa hồng',
  platform_fee: 'Phí nền tảng',
  withdraw: 'Rút tiền',
  loyalty_credit: 'Đổi điểm',
  app_install_bonus: 'Thưởng tải app',
  // Paid by the backend to the referrer when an invited driver buys his first plan.
  referral_bonus: 'Thưởng giới thiệu',
};

const TXN_STATUSES: Readonly<Record<string, string>> = {
  pending: 'Đang xử lý',
  succeeded: 'Thành công',
  failed: 'Thất bại',
};

/**
 * Keyed by the provider type: a provider added there without a label here fails to compile, so
 * `providerLabel` needs no fallback.
 */
const PROVIDERS: Readonly<Record<TopupProvider, string>> = {
  momo: 'MoMo',
  zalopay: 'ZaloPay',
  vnpay: 'VNPay',
  bank: 'Chuyển khoản',
};

/** The wallet's words; a code without a label is shown as it came. */
export const WalletVi = {
  // `Object.hasOwn` skips inherited names. A plain lookup of "constructor" would find a function
  // on the prototype instead of falling back to the code.
  txnTypeLabel: (type: string): string => (Object.hasOwn(TXN_TYPES, type) ? TXN_TYPES[type]! : type),
  txnStatusLabel: (status: string): string => (Object.hasOwn(TXN_STATUSES, status) ? TXN_STATUSES[status]! : status),
  // Handed directly to `map` by the top-up sheet, so it must work without `this` and ignore the
  // extra index argument.
  providerLabel: (provider: TopupProvider): string => PROVIDERS[provider],

  title: 'Ví của tôi',
  loadFailed: 'Không tải được ví. Thử lại.',
  balance: 'Số dư',
  available: 'Khả dụng',
  reserved: 'Đang giữ',
  reservedNote: '"Đang giữ" = hoa hồng cuốc đã xác nhận, chưa hoàn thành. Trừ thật khi hoàn thành.',
  reward: 'Ví tích lũy',
  rewardNote: 'Thưởng giới thiệu cuốc, nhường cuốc, mời bạn, đóng góp địa điểm. Dùng để trừ vào phí thuê bao.',
  topupButton: '＋ Nạp tiền',
  withdrawButton: '↑ Rút tiền',
  history: 'Lịch sử giao dịch',
  noHistory: 'Chưa có giao dịch nào',

  amountHint: 'VD: 200.000',
  amountLabel: 'Số tiền',
  badAmount: 'Nhập số tiền hợp lệ',

  topupTitle: 'Nạp tiền',
  method: 'Phương thức',
  continuePayment: 'Tiếp tục thanh toán',
  topupCreated: 'Đã tạo yêu cầu nạp tiền',
  openLink: 'Mở liên kết thanh toán',
  scanQr: 'Quét mã QR để thanh toán',
  qrImageLabel: 'Mã QR thanh toán',
  confirm: 'Xác nhận',

  withdrawTitle: 'Rút tiền',
  sendWithdraw: 'Gửi yêu cầu rút',
  // Expects an amount already formatted with its sign, and adds neither.
  withdrawSent: (signedAmount: string) => `Đã gửi yêu cầu rút tiền · ${signedAmount}`,
  close: 'Đóng',
} as const;
