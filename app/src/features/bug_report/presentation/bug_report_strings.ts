/**
 * Holds the Vietnamese texts for reporting a bug, from the button and hint to the sent and failure
 * messages.
 */
export const BugReportVi = {
  button: 'Báo lỗi',
  title: 'Báo lỗi',
  hint: 'Mô tả lỗi bạn gặp…',
  attached: 'Ảnh màn hình đã đính kèm',
  removeImage: 'Xóa ảnh',
  imageAlt: 'Ảnh màn hình',
  otherImage: 'Chọn ảnh khác',
  send: 'Gửi',
  sent: 'Đã gửi báo lỗi. Cảm ơn bạn!',
  notSent: 'Chưa gửi được báo lỗi. Kiểm tra kết nối rồi bấm Gửi lại.',
  imageFailed: 'Không mở được ảnh này. Chọn ảnh khác.',
} as const;
