/*
 * Pins how a place is read from JSON and how its category and status are worded on screen. The
 * reading tests separate three outcomes: a missing key takes its default, an odd photo element is
 * converted or skipped, and a wrong type throws `JsonReadError`. The wording tests run on
 * `PlacesVi` alone and include a key and a status it has no entry for.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { Palette } from '../../../core/theme/palette';
import { PlacesVi } from '../presentation/places_strings';
import { coverUrl, hasCoordinates, placeFromJson } from './place';

/**
 * Supplies the two required keys, id and category. `extra` is spread last, so a test can also
 * replace them, as the fractional id test does.
 */
const place = (extra: Record<string, unknown> = {}) => placeFromJson({ id: 4, category: 'fuel', ...extra });

describe('placeFromJson', () => {
  it('reads every key', () => {
    expect(
      placeFromJson({
        id: 4,
        category: 'hotel',
        name: 'KS Hoa Mai',
        lat: 10.5,
        lng: 107,
        address: 'QL51',
        phone: '0901',
        status: 'verified',
        editable: true,
        photos: ['https://img.test/1.jpg'],
      }),
    ).toEqual({
      id: 4,
      category: 'hotel',
      name: 'KS Hoa Mai',
      lat: 10.5,
      lng: 107,
      address: 'QL51',
      phone: '0901',
      status: 'verified',
      editable: true,
      photos: ['https://img.test/1.jpg'],
    });
  });

  it('defaults what is missing: no coordinates, unverified, not editable, no photos', () => {
    const p = place();
    expect(p).toEqual({ id: 4, category: 'fuel', name: '', lat: 0, lng: 0, address: '', phone: '', status: 'unverified', editable: false, photos: [] });
    expect(hasCoordinates(p)).toBe(false);
    expect(coverUrl(p)).toBeNull();
  });

  // The third column serves twice: it is the expected list, and its first element, or null when
  // the list is empty, is the expected cover.
  it.each<[string, unknown, string[]]>([
    ['null', null, []],
    ['a number element, in its text form', [12], ['12']],
    ['null elements, skipped', ['a', null, 'b'], ['a', 'b']],
  ])('photos: %s', (_, photos, read) => {
    const p = place({ photos });
    expect(p.photos).toEqual(read);
    expect(coverUrl(p)).toBe(read[0] ?? null);
  });

  it('truncates a fractional id', () => {
    expect(place({ id: 4.9 }).id).toBe(4);
  });

  // Each row breaks one rule. Nothing is coerced here: 1 is not read as true and "10.5" is not
  // parsed as a latitude.
  it.each<[string, unknown]>([
    ['no id', { category: 'fuel' }],
    ['no category', { id: 4 }],
    ['a name that is not text', { id: 4, category: 'fuel', name: 5 }],
    ['editable that is not a boolean', { id: 4, category: 'fuel', editable: 1 }],
    ['photos that are not an array', { id: 4, category: 'fuel', photos: 'https://img.test/1.jpg' }],
    ['a photo that is an object', { id: 4, category: 'fuel', photos: [{ url: 'x' }] }],
    ['a latitude as text', { id: 4, category: 'fuel', lat: '10.5' }],
  ])('fails with %s', (_, json) => {
    expect(() => placeFromJson(json)).toThrow(JsonReadError);
  });
});

describe('PlacesVi', () => {
  // A key without a label of its own, such as "garage", is shown as it came.
  it.each<[string, string]>([
    ['fuel', '⛽ Xăng'],
    ['charging', '🔌 Sạc'],
    ['restaurant', '🍜 Quán'],
    ['hotel', '🏨 KS'],
    ['garage', 'garage'],
  ])('category %s reads "%s"', (key, label) => {
    expect(PlacesVi.categoryLabel(key)).toBe(label);
  });

  // The last row is an unknown status: its text is upper-cased and it takes the same amber as an
  // unverified place.
  it.each<[string, string, string]>([
    ['unverified', 'CHƯA XÁC MINH', Palette.amber],
    ['verified', '✔ ĐÃ XÁC MINH', Palette.success],
    ['reported', '⚑ BỊ BÁO SAI', Palette.danger],
    ['removed', 'ĐÃ GỠ', Palette.danger],
    ['đang xét', 'ĐANG XÉT', Palette.amber],
  ])('status %s reads "%s"', (status, label, colour) => {
    expect([PlacesVi.statusLabel(status), PlacesVi.statusColor(status)]).toEqual([label, colour]);
  });
});
