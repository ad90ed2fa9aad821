// What a chat app hands over when a message is shared to the installed app.

import { PICK_GROUP_TITLE } from './group_picker_sheet';

export const ShareTargetTexts = {
  title: 'Tin nhắn cuốc',
  loading: 'Đang mở đơn đăng cuốc…',
  pickGroup: PICK_GROUP_TITLE,
  pickNote: 'Tin nhắn sẽ được điền vào đơn của nhóm anh chị chọn.',
  noGroup: 'Bạn chưa vào nhóm nào để đăng cuốc',
  noGroupNote: 'Tham gia một nhóm tài xế rồi chia sẻ lại tin nhắn.',
  home: 'Về trang chủ',
} as const;

/**
 * The message itself: chat apps put it in "text"; some send only a subject ("title") or a link
 * ("url"), which is still worth a try.
 */
export function sharedMessageText(search: string): string {
  const params = new URLSearchParams(search);
  for (const key of ['text', 'title', 'url']) {
    const value = params.get(key)?.trim() ?? '';
    if (value !== '') return value;
  }
  return '';
}
