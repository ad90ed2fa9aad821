/*
 * Pins the Vietnamese wording of numbers, distances, prices and whole offers, and how a driver's
 * words are understood as an answer. The tables pair an input with its exact sentence or meaning,
 * so a change of wording shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import type { RideOffer } from '../domain/ride_offer';
import { heardAnswer, offerSpeech, spokenDistance, spokenNumber, spokenPrice } from './offer_speech';

describe('spoken numbers', () => {
  // Zero hundreds are spoken only after a higher group: 20,050 splits into 20 and 50, and the 50
  // becomes "không trăm năm mươi".
  it.each([
    [0, 'không'],
    [5, 'năm'],
    [10, 'mười'],
    [11, 'mười một'],
    [15, 'mười lăm'],
    [21, 'hai mươi mốt'],
    [25, 'hai mươi lăm'],
    [40, 'bốn mươi'],
    [85, 'tám mươi lăm'],
    [100, 'một trăm'],
    [105, 'một trăm linh năm'],
    [111, 'một trăm mười một'],
    [1000, 'một nghìn'],
    [1005, 'một nghìn không trăm linh năm'],
    [20_050, 'hai mươi nghìn không trăm năm mươi'],
    [1_500_000, 'một triệu năm trăm nghìn'],
    [2_000_021, 'hai triệu không trăm hai mươi mốt'],
    [1_000_000_000, 'một tỷ'],
  ])('%d → %s', (n, words) => {
    expect(spokenNumber(n)).toBe(words);
  });

  // Rounding to tenths comes first: 0.96 gives 10 tenths, so it is read as a whole kilometre with
  // no "phẩy".
  it.each([
    [2.3, 'hai phẩy ba ki lô mét'],
    [0.8, 'không phẩy tám ki lô mét'],
    [12, 'mười hai ki lô mét'],
    // Rounded as the card shows it.
    [12.46, 'mười hai phẩy năm ki lô mét'],
    [0.96, 'một ki lô mét'],
  ])('%d km → %s', (km, words) => {
    expect(spokenDistance(km)).toBe(words);
  });

  // "đồng" is dropped only for whole thousands; 85,500 leaves a remainder of 500 and keeps it.
  it.each([
    [85_000, 'tám mươi lăm nghìn'],
    [1_500_000, 'một triệu năm trăm nghìn'],
    [85_500, 'tám mươi lăm nghìn năm trăm đồng'],
    [500, 'năm trăm đồng'],
  ])('%d đồng → %s', (dong, words) => {
    expect(spokenPrice(dong)).toBe(words);
  });
});

describe('offerSpeech', () => {
  const offer = (fields: Partial<RideOffer> = {}): RideOffer => ({
    id: 1,
    serviceType: 'xe_om',
    pickupAddress: 'Chợ Bến Thành',
    fareEstimate: 85_000,
    distanceKm: 2.3,
    ...fields,
  });

  // An address of blanks is trimmed to nothing and left out, as are a zero fare and a null
  // distance.
  it.each([
    [offer(), 'Cuốc gấp, Xe ôm, hai phẩy ba ki lô mét, đón ở Chợ Bến Thành, tám mươi lăm nghìn'],
    [offer({ serviceType: 'designated', distanceKm: null }), 'Cuốc gấp, Lái xe hộ, đón ở Chợ Bến Thành, tám mươi lăm nghìn'],
    [offer({ pickupAddress: '  ', fareEstimate: 0 }), 'Cuốc gấp, Xe ôm, hai phẩy ba ki lô mét'],
  ])('%o', (o, sentence) => {
    expect(offerSpeech(o)).toBe(sentence);
  });
});

describe('heardAnswer', () => {
  // Whole words are compared, and only the word right before "nhận" can negate it.
  it.each([
    ['nhận', 'accept'],
    ['Nhận.', 'accept'],
    ['nhận cuốc', 'accept'],
    ['ok nhận', 'accept'],
    ['ừ tôi nhận nhé', 'accept'],
    ['bỏ qua', 'skip'],
    ['Bỏ qua cuốc này', 'skip'],
    ['không nhận', 'skip'],
    ['chưa nhận đâu', 'skip'],
    ['ok', null],
    ['', null],
    // Another word that only looks like it.
    ['nhân viên', null],
  ])('"%s" → %s', (text, answer) => {
    expect(heardAnswer(text)).toBe(answer);
  });
});
