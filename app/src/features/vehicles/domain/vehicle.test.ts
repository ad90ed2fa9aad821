/*
 * Fixes how backend JSON becomes vehicles and brands, and how a vehicle is then named and its
 * photos listed. The parsers are lenient about missing optional keys but throw JsonReadError on a
 * wrong type or a bad id. The label and photo cases go through vehicleFromJson too, so they use
 * the same defaults as real replies.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { allPhotos, brandOptionFromJson, vehicleFromJson, vehicleLabel } from './vehicle';

/**
 * Only the id is given by default, so each case states just the keys it depends on; 17 is the
 * number seen in the "#17" labels.
 */
const vehicle = (extra: Record<string, unknown> = {}) => vehicleFromJson({ id: 17, ...extra });

describe('vehicleFromJson', () => {
  it('reads every key and defaults the missing or null ones', () => {
    expect(
      vehicleFromJson({
        id: 3,
        brand: 'Toyota',
        vehicle_type: 'Vios',
        seats: 5,
        plate: '51A-123.45',
        image_url: 'https://img/1.jpg',
        gallery_urls: ['https://img/2.jpg'],
      }),
    ).toEqual({
      id: 3,
      brand: 'Toyota',
      vehicleType: 'Vios',
      seats: 5,
      plate: '51A-123.45',
      imageUrl: 'https://img/1.jpg',
      galleryUrls: ['https://img/2.jpg'],
    });
    // brand, seats and gallery_urls are null while vehicle_type, plate and image_url are absent;
    // both kinds end in the same defaults.
    expect(vehicleFromJson({ id: 3, brand: null, seats: null, gallery_urls: null })).toEqual({
      id: 3,
      brand: '',
      vehicleType: '',
      seats: 0,
      plate: '',
      imageUrl: '',
      galleryUrls: [],
    });
  });

  // A default covers a missing or null key only. Seats of '5' are not converted to 5, and one bad
  // gallery element fails the whole vehicle instead of being skipped.
  it.each<[string, unknown]>([
    ['no id', { brand: 'Toyota' }],
    ['an id with a fraction', { id: 3.5 }],
    ['an id as text', { id: '3' }],
    ['seats as text', { id: 3, seats: '5' }],
    ['a plate that is not text', { id: 3, plate: 51 }],
    ['a gallery that is not an array', { id: 3, gallery_urls: 'https://img/2.jpg' }],
    ['a gallery element that is not text', { id: 3, gallery_urls: ['https://img/2.jpg', 4] }],
    ['an array', [{ id: 3 }]],
  ])('fails with %s', (_, json) => {
    expect(() => vehicleFromJson(json)).toThrow(JsonReadError);
  });

  it('accepts an id written with a zero fraction, which JSON cannot tell from an integer', () => {
    // JSON.parse is needed here because the text "3.0" must pass through the parser, which yields
    // the number 3.
    expect(vehicleFromJson(JSON.parse('{"id": 3.0}')).id).toBe(3);
  });
});

describe('brandOptionFromJson', () => {
  it('keeps the name and the models in order, defaulting their name and seats', () => {
    // The brand's id is required in the input but does not appear in the result, while a model
    // keeps its own.
    expect(brandOptionFromJson({ id: 1, name: 'Kia', models: [{ id: 9, name: 'Morning', seats: 5 }, { id: 10 }] })).toEqual({
      name: 'Kia',
      models: [
        { id: 9, name: 'Morning', seats: 5 },
        { id: 10, name: '', seats: 0 },
      ],
    });
    // A missing models key gives an empty list, unlike a models value of the wrong type, which
    // throws below.
    expect(brandOptionFromJson({ id: 1 })).toEqual({ name: '', models: [] });
  });

  // An id missing from a nested model fails the whole brand, so no partial list of models comes
  // back.
  it.each<[string, unknown]>([
    ['a brand without id', { name: 'Kia' }],
    ['a model without id', { id: 1, models: [{ name: 'Morning' }] }],
    ['models that are not an array', { id: 1, models: { id: 9 } }],
  ])('fails with %s', (_, json) => {
    expect(() => brandOptionFromJson(json)).toThrow(JsonReadError);
  });
});

describe('vehicleLabel', () => {
  // The id stands in only when brand and model are both empty; one of them alone is enough for a
  // name. Without a plate the separator goes too.
  it.each<[Record<string, unknown>, string]>([
    [{ brand: 'Toyota', vehicle_type: 'Vios', plate: '51A-123.45' }, 'Toyota Vios · 51A-123.45'],
    [{ plate: '51A-123.45' }, '#17 · 51A-123.45'],
    [{ brand: 'Toyota' }, 'Toyota'],
    [{ vehicle_type: 'Vios' }, 'Vios'],
    [{}, '#17'],
  ])('%j reads "%s"', (extra, label) => {
    expect(vehicleLabel(vehicle(extra))).toBe(label);
  });
});

describe('allPhotos', () => {
  // An empty main photo adds no blank entry, so the gallery starts at index 0.
  it.each<[Record<string, unknown>, string[]]>([
    [{ image_url: 'a', gallery_urls: ['b', 'c'] }, ['a', 'b', 'c']],
    [{ gallery_urls: ['b', 'c'] }, ['b', 'c']],
    [{ image_url: 'a' }, ['a']],
    [{ image_url: '' }, []],
  ])('%j gives %j', (extra, photos) => {
    expect(allPhotos(vehicle(extra))).toEqual(photos);
  });
});
