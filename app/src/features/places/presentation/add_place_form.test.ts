/*
 * Checks the pure functions behind the add-place form without rendering it: the location lines,
 * the reasons for refusing to send, and the merging of scanned or spoken values into typed text.
 * No backend or provider is involved.
 */
import { describe, expect, it } from 'vitest';
import { coordinatesText, fieldsFromExtract, fieldsFromVoice, sourceLabel, submitRefusal, type LocSource } from './add_place_form';
import { PlaceSheetTexts } from './places_strings';

const typed = { name: 'Quán Tư', address: 'QL51', phone: '0901' };

describe('the location lines', () => {
  // The metres are rounded to whole numbers, halves upwards: 12.4 gives 12 and 12.5 gives 13.
  // Without an accuracy the bracket is left out.
  it.each<[LocSource, number | null, string]>([
    ['none', null, 'Chưa đặt vị trí — dùng 📍 hoặc 🗺️'],
    ['gps', null, '📍 Vị trí hiện tại (GPS)'],
    ['gps', 12.4, '📍 Vị trí hiện tại (GPS) (±12m)'],
    ['gps', 12.5, '📍 Vị trí hiện tại (GPS) (±13m)'],
    ['map', null, '🗺️ Đã chọn trên bản đồ'],
  ])('%s with accuracy %s', (source, accuracy, line) => {
    expect(sourceLabel(source, accuracy)).toBe(line);
  });

  it('writes the point with five decimals', () => {
    expect(coordinatesText({ lat: 10.7769, lng: 106.70091234 })).toBe('Toạ độ — Vĩ độ: 10.77690 · Kinh độ: 106.70091');
  });
});

describe('sending the form', () => {
  // The third row lacks both name and location and expects the name's text, which fixes the order
  // of the two checks.
  it.each<[string, LocSource, string | null]>([
    ['  ', 'map', PlaceSheetTexts.nameMissing],
    // The marker drawn at the default point is no chosen location.
    ['Quán Tư', 'none', PlaceSheetTexts.locationMissing],
    ['', 'none', PlaceSheetTexts.nameMissing],
    ['Quán Tư', 'gps', null],
  ])('name %j from %s', (name, source, refusal) => {
    expect(submitRefusal(name, source)).toBe(refusal);
  });
});

describe('filling from a photo or from voice', () => {
  // The address read as a single blank trims to "" and so counts as not found; "QL51" stays.
  it('a photo that read only a phone changes only the phone', () => {
    expect(fieldsFromExtract(typed, { placeName: '', address: ' ', phone: '0283 999', holderName: 'Anh Tư' })).toEqual({ ...typed, phone: '0283 999' });
  });

  it('voice fills the trimmed texts it has, as text, and nothing else', () => {
    expect(fieldsFromVoice(typed, { name: '  Cây xăng 79 ', phone: 909123, category: 'hotel', lat: 1 })).toEqual({
      name: 'Cây xăng 79',
      address: 'QL51',
      phone: '909123',
    });
    expect(fieldsFromVoice(typed, { name: null, address: '' })).toEqual(typed);
  });
});
