/*
 * Checks the vehicle search, the model suggestions and the plate field's filter as plain
 * functions, using records read by the real JSON parsers. The tables compare ids, so they cover
 * the order of the results as well as the matches.
 */
import { describe, expect, it } from 'vitest';
import { brandOptionFromJson, vehicleFromJson } from '../domain/vehicle';
import { matchingVehicles, modelSuggestions, plateInput, suggestionLabel } from './vehicle_filters';

const vios = vehicleFromJson({ id: 1, brand: 'Toyota', vehicle_type: 'Vios', plate: '51A-123.45' });
/**
 * Has no brand or model, so its label starts with "#2" and it can be found by that text.
 */
const bare = vehicleFromJson({ id: 2, plate: '93C-555.01' });
const brands = [
  brandOptionFromJson({ id: 1, name: 'Toyota', models: [{ id: 1, name: 'Vios', seats: 5 }, { id: 2, name: 'Innova', seats: 7 }] }),
  brandOptionFromJson({ id: 2, name: 'Kia', models: [{ id: 3, name: 'Morning' }, { id: 4, name: 'Carnival', seats: 7 }] }),
];

describe('matchingVehicles', () => {
  // A blank search returns the full list; otherwise the search is trimmed and lowercased, so "
  // 93c-555 " finds 93C-555.01.
  it.each<[string, number[]]>([
    ['', [1, 2]],
    ['   ', [1, 2]],
    ['555', [2]],
    ['  93c-555 ', [2]],
    ['TOYOTA vios', [1]],
    ['#2', [2]],
    ['honda', []],
  ])('"%s" finds %j', (search, ids) => {
    expect(matchingVehicles([vios, bare], search).map((v) => v.id)).toEqual(ids);
  });
});

describe('modelSuggestions', () => {
  it('offers every model in reply order for an empty search', () => {
    expect(modelSuggestions(brands, ' ').map(suggestionLabel)).toEqual([
      'Toyota Vios · 5 chỗ',
      'Toyota Innova · 7 chỗ',
      'Kia Morning · 0 chỗ',
      'Kia Carnival · 7 chỗ',
    ]);
  });

  // The search may span brand and model: "a c" matches inside "kia carnival". Seats belong to the
  // label but not to the searched text, so "7 chỗ" finds nothing.
  it.each<[string, number[]]>([
    ['kia', [3, 4]],
    ['toyota inn', [2]],
    ['a c', [4]],
    ['7 chỗ', []],
  ])('"%s" matches the brand and model text: %j', (search, ids) => {
    expect(modelSuggestions(brands, search).map((s) => s.model.id)).toEqual(ids);
  });
});

describe('plateInput', () => {
  // Letters outside A to Z are removed, not converted: Đ, ủ and ô disappear. Case and spaces stay
  // as typed, even when the text is only spaces.
  it.each<[string, string]>([
    ['51a-123.45', '51a-123.45'],
    ['51A 123 45', '51A 123 45'],
    ['51Đ_12,3/4#', '511234'],
    ['xe của tôi', 'xe ca ti'],
    ['  ', '  '],
  ])('"%s" keeps "%s"', (typed, kept) => {
    expect(plateInput(typed)).toBe(kept);
  });
});
