/*
 * Pins how rental JSON becomes records and how those records become Vietnamese text. The readers
 * forgive what is missing, filling in a default, but throw JsonReadError when a value has the
 * wrong type; only an id is required. The label helpers work on plain wire strings and must give a
 * usable word for values they do not know. Dates have their own rules, stricter about the calendar
 * than about the format.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import {
  _vnd,
  depositStatusLabel,
  driveModeLabel,
  listingModeLabel,
  parseDateTime,
  priceBasisLabel,
  priceBasisUnit,
  priceLabel,
  rentalContractFromJson,
  rentalListingFromJson,
  rentalRequestFromJson,
  vehicleLabel,
} from './rental';

describe('_vnd', () => {
  it.each<[number, string]>([
    [0, '0đ'],
    [100, '100đ'],
    [1000, '1.000đ'],
    [1500, '1.500đ'],
    [999999, '999.999đ'],
    [1234567, '1.234.567đ'],
    [12345678, '12.345.678đ'],
  ])('%d is %s', (amount, text) => {
    // Dots stand between groups of three counted from the right: 1234567 becomes 1.234.567, and
    // amounts below 1000 get none.
    expect(_vnd(amount)).toBe(text);
  });

  it('ends in the Latin letter đ, not the đồng sign', () => {
    // The two signs look alike on screen, so the code point is compared: "5đ" must end in U+0111.
    expect(_vnd(5).at(-1)).toBe('\u0111');
  });
});

describe('listing labels', () => {
  // Goes through the real reader, so the label tests also rely on its defaults for the keys they
  // leave out.
  const listing = (json: Record<string, unknown>) => rentalListingFromJson({ id: 1, ...json });

  it.each<[string, Record<string, unknown>, string]>([
    ['no price', {}, ''],
    ['day and hour, in that order whatever the keys', { price_per_hour: 150000, price_per_day: 500000 }, '500.000đ/ngày · 150.000đ/giờ'],
    ['all three', { price_per_trip: 1200000, price_per_day: 800000, price_per_hour: 1 }, '800.000đ/ngày · 1.200.000đ/chuyến · 1đ/giờ'],
    ['a real without a fraction is the same amount', { price_per_day: 500000.0 }, '500.000đ/ngày'],
  ])('priceLabel: %s', (_, json, text) => {
    // The order is day, trip, hour whatever the order of the JSON keys. A missing price leaves out
    // its part and its separator, so no prices at all give "" and not a row of dots.
    expect(priceLabel(listing(json))).toBe(text);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ vehicle_brand: 'Toyota', vehicle_type: 'Innova' }, 'Toyota Innova'],
    [{ vehicle_brand: 'Toyota' }, 'Toyota'],
    [{ vehicle_type: 'Innova' }, 'Innova'],
    [{}, 'Xe'],
  ])('vehicleLabel of %j is %s', (json, text) => {
    // A missing half must leave no stray space, and with both missing the general word stands in.
    expect(vehicleLabel(listing(json))).toBe(text);
  });

  it('reads a listing with only an id with the defaults', () => {
    expect(listing({})).toMatchObject({ mode: 'both', status: 'active', pricePerDay: null, pricePerTrip: null, pricePerHour: null, baseLocation: '', note: '' });
  });
});

describe('wire value labels', () => {
  // Each value is passed to all four helpers, including those it was not meant for. That shows
  // their fallbacks: "trip" as a mode reads "Cả hai", as a drive mode "Có tài xế", and "both" as a
  // basis reads as per day.
  it.each<[string, string, string, string, string]>([
    // value, listing mode, drive mode, basis label, basis unit
    ['with_driver', 'Có tài xế', 'Có tài xế', 'Theo ngày', 'ngày'],
    ['self_drive', 'Tự lái', 'Tự lái', 'Theo ngày', 'ngày'],
    ['both', 'Cả hai', 'Có tài xế', 'Theo ngày', 'ngày'],
    ['day', 'Cả hai', 'Có tài xế', 'Theo ngày', 'ngày'],
    ['trip', 'Cả hai', 'Có tài xế', 'Theo chuyến', 'chuyến'],
    ['hour', 'Cả hai', 'Có tài xế', 'Theo giờ', 'giờ'],
    ['', 'Cả hai', 'Có tài xế', 'Theo ngày', 'ngày'],
  ])('%j', (value, mode, drive, basis, unit) => {
    expect([listingModeLabel(value), driveModeLabel(value), priceBasisLabel(value), priceBasisUnit(value)]).toEqual([mode, drive, basis, unit]);
  });

  it.each<[string, string]>([
    ['held', 'Đang giữ cọc'],
    ['returned', 'Đã hoàn cọc'],
    ['none', 'Chưa giữ cọc'],
    ['lost', 'Chưa giữ cọc'],
  ])('deposit %s reads %s', (status, label) => {
    // "lost" stands for an unknown status: anything other than held or returned reads as no
    // deposit held.
    expect(depositStatusLabel(status)).toBe(label);
  });
});

describe('date-times', () => {
  // The local cases build their expected value with the local Date constructor, so they hold in
  // any time zone. 08:30 at +07:00 is 01:30 UTC, the same instant as the first case. The
  // impossible day and hour 24 must give null: JavaScript's own date format would accept hour 24
  // as the end of the day.
  it.each<[string, string, number | null]>([
    ['Z is absolute', '2025-03-01T01:30:00.000Z', Date.UTC(2025, 2, 1, 1, 30)],
    ['an offset is absolute', '2025-03-01T08:30:00+07:00', Date.UTC(2025, 2, 1, 1, 30)],
    ['no offset is local time', '2025-03-01T08:30:00', new Date(2025, 2, 1, 8, 30).getTime()],
    ['a space for the T', '2025-03-01 08:30', new Date(2025, 2, 1, 8, 30).getTime()],
    ['a day that does not exist', '2025-02-30T08:30:00Z', null],
    ['an hour out of range', '2025-03-01T24:00:00Z', null],
    ['not a date', 'ngày mai', null],
  ])('%s', (_, text, ms) => {
    // An invalid Date would give NaN here, which is not null, so the parser has to return null
    // itself for text it cannot read.
    expect(parseDateTime(text)?.getTime() ?? null).toBe(ms);
  });

  it('reads leniently: missing, null and unreadable are no time, a number still fails', () => {
    for (const startAt of [undefined, null, 'soon']) {
      expect(rentalContractFromJson({ id: 1, start_at: startAt }).startAt).toBeNull();
    }
    // Leniency ends at the type: text that is no date counts as no time, but a number is the wrong
    // kind of value and fails the record.
    expect(() => rentalContractFromJson({ id: 1, end_at: 1740792600000 })).toThrow(JsonReadError);
  });
});

describe('records', () => {
  it('reads a contract with only an id with the defaults', () => {
    // The whole record is compared, so a new field with a value makes this fail until its default
    // is written down. Null photos become an empty list, which lets callers loop without a check.
    expect(rentalContractFromJson({ id: 9, photos: null })).toEqual({
      id: 9,
      requestId: null,
      listingId: null,
      ownerUserId: 0,
      renterUserId: 0,
      ownerName: '',
      ownerPhone: '',
      renterName: '',
      renterPhone: '',
      vehiclePlate: '',
      startAt: null,
      endAt: null,
      priceVnd: 0,
      quantity: 1,
      depositVnd: 0,
      priceBasis: '',
      depositStatus: 'none',
      termsNote: '',
      createdAt: null,
      role: '',
      photos: [],
    });
  });

  it('keeps the photos in the order sent', () => {
    const contract = rentalContractFromJson({
      id: 9,
      photos: [
        { id: 5, url: 'https://x/5.jpg', uploader_user_id: 2, position: 1 },
        { id: 3, url: 'https://x/3.jpg' },
      ],
    });
    // The photo with id 5 stays ahead of id 3, so the reader sorts by neither id nor position. The
    // second photo has no uploader and gets 0.
    expect(contract.photos.map((p) => [p.id, p.uploaderUserId])).toEqual([
      [5, 2],
      [3, 0],
    ]);
  });

  // Each case is a value of the wrong type or a missing id. Numbers sent as text are not
  // converted: "9" is no id and "500000" is no price.
  it.each<[string, () => unknown]>([
    ['a contract without an id', () => rentalContractFromJson({ price_vnd: 1 })],
    ['a contract id as text', () => rentalContractFromJson({ id: '9' })],
    ['a photo that is not an object', () => rentalContractFromJson({ id: 9, photos: ['https://x/1.jpg'] })],
    ['a price as text', () => rentalListingFromJson({ id: 1, price_per_day: '500000' })],
    ['a name that is not text', () => rentalRequestFromJson({ id: 1, renter_name: 7 })],
  ])('fails %s', (_, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it('reads a request with only an id with the defaults', () => {
    // Drive mode and basis stay "" when missing and are not filled with a guess; the label helpers
    // turn "" into a word when it is shown.
    expect(rentalRequestFromJson({ id: 4 })).toMatchObject({ quantity: 1, status: 'pending', driveMode: '', basis: '', startDate: null });
  });
});
