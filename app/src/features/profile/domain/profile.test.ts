/*
 * Fixes how a "/me" reply becomes a profile and how a name becomes initials. Missing parts must
 * read as empty, while parts of the wrong type must throw, so a malformed reply is not mistaken
 * for an empty profile.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { initials, profileFromJson } from './profile';

describe('profileFromJson', () => {
  it('reads the user and the documents', () => {
    expect(
      profileFromJson({
        user: { id: 3, phone: '0901', name: 'An', license_class: 'B2', photo_url: 'https://img.test/a.jpg', referral_code: 'AN01' },
        documents: { license_img: 'l', vehicle_reg_img: 'v', national_id_img: 'n', verified_at: '2026-01-02T03:04:05Z' },
      }),
    ).toEqual({
      phone: '0901',
      name: 'An',
      licenseClass: 'B2',
      photoUrl: 'https://img.test/a.jpg',
      referralCode: 'AN01',
      licenseImg: 'l',
      vehicleRegImg: 'v',
      nationalIdImg: 'n',
      verified: true,
    });
  });

  // Null documents must behave exactly like absent ones.
  it.each<[string, unknown]>([
    ['without documents', { user: { name: 'An' } }],
    ['with null documents', { user: { name: 'An' }, documents: null }],
  ])('%s: no images, not verified', (_, json) => {
    expect(profileFromJson(json)).toMatchObject({ licenseImg: '', vehicleRegImg: '', nationalIdImg: '', verified: false });
  });

  it('an empty reply reads as an empty profile', () => {
    expect(profileFromJson({})).toMatchObject({ phone: '', name: '', licenseClass: '', photoUrl: '', referralCode: '', verified: false });
  });

  // Only null and undefined mean not verified. A plain truthiness test would break the rows with
  // false, "" and 0.
  it.each<[unknown, boolean]>([
    ['2026-01-02', true],
    [false, true],
    ['', true],
    [0, true],
    [{}, true],
    [null, false],
    [undefined, false],
  ])('verified_at %j counts as verified: %s', (verifiedAt, verified) => {
    expect(profileFromJson({ documents: { verified_at: verifiedAt } }).verified).toBe(verified);
  });

  // The array row matters because `typeof []` is also 'object'; the reader still has to refuse it.
  it.each<[string, unknown]>([
    ['user that is not an object', { user: 'An' }],
    ['documents that are an array', { documents: [] }],
    ['a name that is not text', { user: { name: 1 } }],
    ['an image that is not text', { documents: { license_img: true } }],
    ['a body that is not an object', 'me'],
  ])('fails with %s', (_, json) => {
    expect(() => profileFromJson(json)).toThrow(JsonReadError);
  });
});

describe('initials', () => {
  // Splitting "Đặng   ánh" on single spaces leaves empty pieces in the middle, which taking the
  // first and last piece skips. In the last row, e and its combining accent must be joined before
  // the first letter is taken, or the result would be "E".
  it.each<[string, string]>([
    ['Nguyễn Văn An', 'NA'],
    ['an', 'A'],
    ['  Đặng   ánh ', 'ĐÁ'],
    ['', '?'],
    ['   ', '?'],
    ['e\u0301m', 'É'],
  ])('"%s" gives "%s"', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
