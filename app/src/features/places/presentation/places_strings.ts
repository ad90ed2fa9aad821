import { Palette } from '../../../core/theme/palette';
import type { PlaceStatus } from '../domain/place';

const CATEGORY_LABELS: ReadonlyMap<string, string> = new Map([
  ['fuel', '⛽ Xăng'],
  ['charging', '🔌 Sạc'],
  ['restaurant', '🍜 Quán'],
  ['hotel', '🏨 KS'],
]);

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['unverified', 'CHƯA XÁC MINH'],
  ['verified', '✔ ĐÃ XÁC MINH'],
  ['reported', '⚑ BỊ BÁO SAI'],
  ['removed', 'ĐÃ GỠ'],
]);

const STATUS_COLORS: ReadonlyMap<string, string> = new Map([
  ['unverified', Palette.amber],
  ['verified', Palette.success],
  ['reported', Palette.danger],
  ['removed', Palette.danger],
]);

/** The places texts: category chips, status pills and their colours (also the map markers'). */
export const PlacesVi = {
  /** A category the table does not know is shown as its key. */
  categoryLabel: (key: string): string => CATEGORY_LABELS.get(key) ?? key,
  /** A status the table does not know is shown as itself in capitals. */
  statusLabel: (status: PlaceStatus): string => STATUS_LABELS.get(status) ?? status.toLocaleUpperCase('vi'),
  /** Unknown statuses are amber, like an unverified place. */
  statusColor: (status: PlaceStatus): string => STATUS_COLORS.get(status) ?? Palette.amber,
} as const;

/** The places tab, its tiles and dialogs. */
export const PlacesTexts = {
  title: 'Địa điểm',
  subtitle: 'Cộng đồng · dọc tuyến của bạn',
  loadFailed: 'Không tải được địa điểm. Thử lại.',
  empty: 'Chưa có địa điểm nào ở loại này',
  add: '＋ Thêm địa điểm',
  hint: 'Lên map ngay (nhãn "chưa xác minh"). Được +50 điểm khi đủ 3 tài xế xác minh.',
  verify: '✓ Xác minh (+10đ)',
  report: '⚑ Báo sai',
  directions: 'Chỉ đường',
  more: 'Thêm thao tác',
  edit: 'Sửa',
  delete: 'Xoá',
  verified: 'Đã xác minh',
  reported: 'Đã báo sai',
  deleted: 'Đã xoá',
  reportTitle: 'Báo địa điểm sai',
  reason: 'Lý do',
  cancel: 'Hủy',
  sendReport: 'Gửi báo cáo',
  deleteTitle: 'Xoá địa điểm này?',
  noDestination: 'Địa điểm này chưa có vị trí hay địa chỉ để chỉ đường',
} as const;

/** The add and edit sheet. */
export const PlaceSheetTexts = {
  addTitle: 'Thêm địa điểm',
  editTitle: 'Sửa địa điểm',
  voiceLabel: '🎤 Giữ để nói tên địa điểm',
  name: 'Tên',
  address: 'Địa chỉ / ghi chú',
  phone: 'Số điện thoại',
  scan: '📷 Ảnh địa chỉ',
  gps: '📍 Vị trí hiện tại',
  pickOnMap: '🗺️ Chọn trên bản đồ',
  busy: 'Đang quét ảnh…',
  category: 'Loại',
  photos: '📸 Ảnh địa điểm (tối đa 3)',
  addPhoto: 'Thêm ảnh',
  uploading: 'Đang tải ảnh…',
  removePhoto: 'Bỏ ảnh',
  location: 'Điểm đón & điểm đến',
  mapHint: 'Bản đồ chỉ về đúng đường — chạm vào đúng số nhà để chốt vị trí',
  chosenMarker: 'Đã chọn vị trí',
  submit: 'Gửi địa điểm',
  camera: '📷 Chụp ảnh',
  gallery: '🖼️ Chọn từ thư viện',
  tooManyPhotos: 'Tối đa 3 ảnh',
  nameMissing: 'Nhập tên địa điểm',
  locationMissing: 'Chưa đặt vị trí — dùng 📍 Vị trí hiện tại hoặc 🗺️ Chọn trên bản đồ',
  scanNotReady: 'Quét ảnh chưa sẵn sàng',
  scanFailed: 'Không đọc được ảnh, thử lại',
  uploadFailed: 'Tải ảnh lên thất bại, thử lại',
} as const;

/** The loyalty panel and its redeem sheet. */
export const LoyaltyTexts = {
  header: 'ĐIỂM CỦA BẠN',
  loadFailed: 'Không tải được điểm. Thử lại.',
  points: (p: number) => `${p} điểm`,
  redeem: 'Đổi điểm → ví',
  rules: 'Điểm chỉ cộng khi địa điểm được xác minh. Bị báo sai → gỡ + thu hồi điểm.',
  field: 'Số điểm muốn đổi',
  confirm: 'Đổi điểm',
  invalid: 'Nhập số điểm hợp lệ',
  credited: (amount: string) => `Đã cộng vào ví: ${amount}`,
  monthlyLimit: 'Bạn đã đạt hạn mức đổi điểm trong tháng này. Thử lại tháng sau.',
} as const;
