/*
 * Checks the plain functions behind the rental screens without rendering anything. The post form
 * turns typed text and voice answers into a listing, the terms form converts between a contract
 * and its editable text in both directions, and the last two groups cover the limits of the date
 * picker and the period line of a contract card. Expected times are built from local date parts or
 * compared as instants, so they are not tied to one time zone.
 */
import { describe, expect, it } from 'vitest';
import { rentalContractFromJson } from '../domain/rental';
import {
  contractRole,
  dateBounds,
  pickedDateTime,
  prefillTerms,
  termsOf,
  emptyTermsForm,
} from './contract_terms_form';
import { applyVoiceFields, initialPostRentalForm, newListingOf, readPrice } from './post_rental_form';
import { contractPeriod } from './rental_lines';

describe('the post form', () => {
  // Null means there is no usable price. Zero counts as none, outer spaces are trimmed, and the
  // twenty-digit case lies beyond what a JavaScript number holds exactly.
  it.each<[string, number | null]>([
    ['', null],
    ['  ', null],
    ['0', null],
    ['000', null],
    ['abc', null],
    ['1', 1],
    [' 500000 ', 500000],
    ['99999999999999999999', null],
  ])('reads the price %j as %j', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });

  it('names no listing while every price is empty or zero', () => {
    expect(newListingOf(initialPostRentalForm)).toBeNull();
    expect(newListingOf({ ...initialPostRentalForm, pricePerDay: '0', pricePerTrip: '00', pricePerHour: ' ' })).toBeNull();
  });

  it('sends only the prices given, the mode of the index, trimmed texts and the picked point', () => {
    // Index 1 is 'self_drive'. The area and its coordinates leave the form under the base names,
    // and prices left empty come out as null, not 0.
    const form = { ...initialPostRentalForm, modeIndex: 1, pricePerTrip: '300000', area: ' Quận 7 ', areaLat: 10.73, areaLng: 106.72, note: ' ghi chú ' };
    expect(newListingOf(form)).toEqual({
      vehicleId: null,
      mode: 'self_drive',
      pricePerDay: null,
      pricePerTrip: 300000,
      pricePerHour: null,
      baseLocation: 'Quận 7',
      baseLat: 10.73,
      baseLng: 106.72,
      note: 'ghi chú',
    });
  });

  it('fills from voice what was understood and keeps the rest', () => {
    const before = { ...initialPostRentalForm, modeIndex: 0, pricePerHour: '90000', area: 'Quận 1', areaLat: 10.77, areaLng: 106.7, note: 'giữ' };
    // Voice values may be text or numbers. 450000.7 loses its fraction and becomes '450000', while
    // the 0 for the hour counts as not understood, so '90000' stays.
    const after = applyVoiceFields(before, {
      mode: ' self_drive ',
      price_per_day: '300000',
      price_per_trip: 450000.7,
      price_per_hour: 0,
      base_location: ' Thủ Đức ',
    });
    expect(after).toEqual({ ...before, modeIndex: 1, pricePerDay: '300000', pricePerTrip: '450000', area: 'Thủ Đức' });
    // The coordinates of the earlier pick stay with the spoken area.
    expect([after.areaLat, after.areaLng]).toEqual([10.77, 106.7]);
    // An unknown mode, a price in words and a blank area each leave their field as it was.
    expect(applyVoiceFields(before, { mode: 'taxi', price_per_day: 'ba trăm', base_location: '  ' })).toEqual(before);
  });
});

describe('the terms form', () => {
  const contract = (json: Record<string, unknown>) => rentalContractFromJson({ id: 42, ...json });

  it('prefills from the contract: empty amounts below 1, a quantity of at least 1, an unknown basis as day', () => {
    expect(prefillTerms(contract({ price_vnd: 0, deposit_vnd: 0, quantity: 0, price_basis: 'week', terms_note: 'x' }))).toEqual({
      ...emptyTermsForm,
      quantity: '1',
      note: 'x',
    });
    // The trailing Z fixes the instant, so the comparison with new Date(start) holds in any time
    // zone.
    const start = '2025-03-01T01:30:00.000Z';
    expect(prefillTerms(contract({ price_vnd: 800000, deposit_vnd: 5000000, quantity: 3, price_basis: 'hour', start_at: start }))).toMatchObject({
      basisIndex: 2,
      price: '800000',
      deposit: '5000000',
      quantity: '3',
      startAt: new Date(start),
    });
  });

  it('reads cleared fields as price 0, quantity 1, deposit 0, and sends a typed 0 quantity as it is', () => {
    expect(termsOf({ ...emptyTermsForm, basisIndex: 1, note: ' n ' })).toEqual({
      startAt: null,
      endAt: null,
      priceVnd: 0,
      priceBasis: 'trip',
      quantity: 1,
      depositVnd: 0,
      termsNote: 'n',
    });
    // Only an empty quantity is read as 1; a typed '0' stays 0, although prefillTerms turns a
    // stored 0 into '1'.
    expect(termsOf({ ...emptyTermsForm, quantity: '0' }).quantity).toBe(0);
  });

  it('takes the role from the loaded contract, else from the copy of the same contract the list handed over', () => {
    const loaded = contract({ role: '' });
    expect(contractRole(loaded, contract({ role: 'owner' }))).toBe('owner');
    expect(contractRole(loaded, undefined)).toBe('');
    expect(contractRole(contract({ role: 'renter' }), contract({ role: 'owner' }))).toBe('renter');
    // The handed copy has id 7 and the loaded contract id 42, so its role must not be borrowed
    // even though the loaded one is empty.
    expect(contractRole(loaded, rentalContractFromJson({ id: 7, role: 'owner' }))).toBe('');
  });
});

describe('date bounds', () => {
  // 20 December 2026, 15:00 local time.
  const now = new Date(2026, 11, 20, 15, 0);
  const bounds = dateBounds(now);

  it('run from 1 January of last year to 730 days ahead', () => {
    expect(bounds.first).toEqual(new Date(2025, 0, 1, 0, 0));
    // 730 days of 86,400,000 ms make 63,072,000,000. Counted from 20 December 2026 they end on 19
    // December 2028, a day short of two calendar years because 2028 has a 29 February.
    expect(bounds.last.getTime() - now.getTime()).toBe(63_072_000_000);
  });

  // The upper limit works by calendar day: bounds.last falls at 15:00, yet 23:30 on that day is
  // accepted. 30 February must give null, since Date itself would roll it over to 2 March.
  it.each<[string, string, string, Date | null]>([
    ['the first day, at midnight', '2025-01-01', '00:00', new Date(2025, 0, 1, 0, 0)],
    ['the day before it', '2024-12-31', '23:59', null],
    ['the last day, late', '2028-12-19', '23:30', new Date(2028, 11, 19, 23, 30)],
    ['the day after it', '2028-12-20', '00:00', null],
    ['a day that does not exist', '2027-02-30', '08:00', null],
    ['no time', '2027-01-05', '', null],
    ['no day', '', '08:00', null],
    ['seconds dropped', '2027-01-05', '08:15:42', new Date(2027, 0, 5, 8, 15, 0)],
  ])('%s', (_, day, time, picked) => {
    expect(pickedDateTime(day, time, bounds)).toEqual(picked);
  });
});

describe('the contract card period', () => {
  // The anchored patterns show that an unset side leaves nothing but the arrow and its spaces.
  it.each<[string, Record<string, unknown>, RegExp | null]>([
    ['neither set', {}, null],
    ['only a start', { start_at: '2025-03-01T08:30:00' }, /^08:30 · 01\/03\/2025 → $/],
    ['only an end', { end_at: '2025-03-03T18:00:00' }, /^ → 18:00 · 03\/03\/2025$/],
    ['both', { start_at: '2025-03-01T08:30:00', end_at: '2025-03-03T18:00:00' }, /^08:30 · 01\/03\/2025 → 18:00 · 03\/03\/2025$/],
  ])('%s', (_, json, line) => {
    const period = contractPeriod(rentalContractFromJson({ id: 1, ...json }));
    if (line === null) expect(period).toBeNull();
    else expect(period).toMatch(line);
  });
});
