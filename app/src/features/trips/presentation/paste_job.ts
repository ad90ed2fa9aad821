import { voiceNumber, voiceText } from '../../../core/voice/voice_values';
import { POST_FORM_KEYS } from './post_trip_form';

// Reading a job message copied from a chat group: where it comes from, and when it is worth a parse.

export const PasteTexts = {
  button: '📋 Dán tin nhắn',
  sheetTitle: 'Dán tin nhắn cuốc',
  sheetHint: 'Dán tin nhắn vào đây',
  sheetNote: 'Giữ ngón tay trong ô rồi chọn "Dán". Ứng dụng điền điểm đi, điểm đến, ngày, giờ, số chỗ, giá và SĐT nếu tin có.',
  fill: 'Điền vào đơn',
  cancel: 'Hủy',
  reading: 'Đang đọc tin nhắn…',
  filled: 'Đã điền theo tin nhắn — kiểm tra rồi bấm Đăng cuốc',
  empty: 'Chưa có nội dung tin nhắn',
  tooLong: 'Tin nhắn dài quá (tối đa 1000 ký tự): chỉ dán tin của một cuốc',
  nothingFound: 'Không đọc được thông tin cuốc trong tin nhắn. Anh chị điền tay giúp.',
} as const;

/** What the parser takes at most. */
export const MAX_MESSAGE_LENGTH = 1000;

/** The part of the Clipboard API the paste needs; absent on plain http and in some browsers. */
export interface ClipboardReader {
  readText?: () => Promise<string>;
}

/**
 * The clipboard's text, or null when there is none to use: no API, a refusal (the browser asks the
 * driver, who may say no), or nothing but blanks. Null means the driver pastes it himself.
 */
export async function readClipboardText(clipboard: ClipboardReader | undefined): Promise<string | null> {
  if (typeof clipboard?.readText !== 'function') return null;
  try {
    const text = await clipboard.readText();
    return typeof text === 'string' && text.trim() !== '' ? text : null;
  } catch {
    return null;
  }
}

/** Why a message cannot be read, or null when it can. */
export function messageProblem(text: string): string | null {
  if (text.trim() === '') return PasteTexts.empty;
  if (text.length > MAX_MESSAGE_LENGTH) return PasteTexts.tooLong;
  return null;
}

/** True when the parser's answer names at least one field the form takes. */
export function foundTripFields(fields: Readonly<Record<string, unknown>>): boolean {
  return POST_FORM_KEYS.some((key) => (key === 'seats' || key === 'price' ? voiceNumber(fields, key) > 0 : voiceText(fields, key) !== ''));
}
