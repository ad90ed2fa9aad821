/*
 * Table tests for three pure decisions: where directions lead, which category is current and what
 * a redeem answer asks for. Nothing is rendered and no backend is involved, so each row is just an
 * input and its exact result.
 */
import { describe, expect, it } from 'vitest';
import { placeFromJson } from '../domain/place';
import { redeemRequest, type RedeemRequest } from './loyalty_rules';
import { placeDestination, type PlaceDestination } from './place_rules';
import { currentCategory } from './places_page';

describe('directions', () => {
  it.each<[string, Record<string, unknown>, PlaceDestination]>([
    ['no coordinates: by the trimmed address', { lat: 0, lng: 0, address: '  QL1A, Km 12 ' }, { kind: 'address', address: 'QL1A, Km 12' }],
    ['coordinates missing altogether count as none', { address: 'Bến xe Miền Đông' }, { kind: 'address', address: 'Bến xe Miền Đông' }],
    ['only the latitude 0: by coordinates', { lat: 0, lng: 106.7, address: 'x' }, { kind: 'point', point: { lat: 0, lng: 106.7 } }],
    ['only the longitude 0: by coordinates', { lat: 10.5, lng: 0 }, { kind: 'point', point: { lat: 10.5, lng: 0 } }],
    ['neither a position nor an address', { lat: 0, lng: 0, address: '   ' }, { kind: 'none' }],
  ])('%s', (_, json, destination) => {
    // The row's fields are spread over a minimal valid place, then parsed by `placeFromJson`, so
    // missing coordinates are tested as the parser delivers them. `toEqual` also proves that a
    // 'point' result carries no address, even where the place has one.
    expect(placeDestination(placeFromJson({ id: 1, category: 'fuel', ...json }))).toEqual(destination);
  });
});

describe('the current category', () => {
  it.each<[readonly string[], string | null, string | null]>([
    [['fuel', 'hotel'], 'hotel', 'hotel'],
    [['fuel', 'hotel'], null, 'fuel'],
    // Dropped by the backend since it was chosen: back to the first.
    [['fuel', 'hotel'], 'charging', 'fuel'],
    [[], 'fuel', null],
  ])('%j with %s selected → %s', (categories, selected, current) => {
    // A selection counts while it is in the list; otherwise the first category stands in, and an
    // empty list gives null even when something was selected.
    expect(currentCategory(categories, selected)).toBe(current);
  });
});

describe('the redeem answer', () => {
  it.each<[string | undefined, RedeemRequest]>([
    [undefined, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['0', { kind: 'invalid' }],
    ['000', { kind: 'invalid' }],
    ['-5', { kind: 'invalid' }],
    ['12a', { kind: 'invalid' }],
    ['99999999999999999999', { kind: 'invalid' }],
    [' 50 ', { kind: 'send', points: 50 }],
    ['007', { kind: 'send', points: 7 }],
  ])('%j → %j', (answer, request) => {
    // The twenty nines pass the digits test but parse to a number beyond the safe integers, hence
    // 'invalid'. '007' is read in base 10 and becomes 7, while '000' becomes 0 and is refused.
    expect(redeemRequest(answer)).toEqual(request);
  });
});
