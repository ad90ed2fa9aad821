/*
 * Table-driven checks of the pure rules behind a trip's action area: which controls a viewer gets,
 * which chat buttons stand beside them, and how commission and addresses are worked out. One base
 * trip posted by user 10 is spread into every tripActions and chatButtons case, with status, type
 * and the viewer's own request overridden. No rendering or network is involved, so a failing row
 * points straight at a branch in trip_actions.
 */
import { describe, expect, it } from 'vitest';
import { tripOf } from '../../../../test/records';
import { addressWithCity, chatButtons, commission, tripActions, type TripActions } from './trip_actions';

/**
 * Both ids must differ and be non-zero, because tripRole treats 0 as nobody.
 */
const poster = 10;
const other = 20;
const base = tripOf({ posterId: poster });
/**
 * Builds the full expected object; toEqual tells a false mapsButton from a missing one, so the
 * default has to be spelled out.
 */
const journey = (progress: 'pickup' | 'enroute' | null, mapsButton = false): TripActions => ({ kind: 'journey', progress, mapsButton });

describe('tripActions', () => {
  it.each<[string, string, number, string | null, string, TripActions]>([
    // status, type, viewer, my request, rule, controls
    ['open', 'handoff', poster, null, 'the poster edits his open trip', { kind: 'posterOpen' }],
    ['open', 'empty_leg', poster, null, 'also an empty leg', { kind: 'posterOpen' }],
    ['open', 'handoff', other, 'requested', 'already asked', { kind: 'requested' }],
    ['open', 'handoff', other, 'chosen', 'chosen', { kind: 'chosen' }],
    ['open', 'handoff', other, null, 'another driver may ask', { kind: 'request' }],
    ['open', 'handoff', other, 'rejected', 'a rejected driver may ask again', { kind: 'request' }],
    ['open', 'handoff', 0, null, 'an unknown user id is never the poster', { kind: 'request' }],
    ['open', 'empty_leg', other, null, 'empty legs are booked by passengers', { kind: 'emptyLegNote' }],
    ['open', 'mystery', other, null, 'an unknown type counts as an empty leg', { kind: 'emptyLegNote' }],
    ['matched', 'handoff', other, 'chosen', 'matched shows only the chosen mark', { kind: 'chosen' }],
    ['matched', 'handoff', poster, null, 'matched has nothing else', { kind: 'none' }],
    ['confirmed', 'handoff', other, 'confirmed', 'the chosen driver picks up', journey('pickup')],
    ['picking_up', 'handoff', other, 'confirmed', 'then drives', journey('enroute')],
    ['en_route', 'handoff', other, 'confirmed', 'on the way: maps, no progress', journey(null, true)],
    ['confirmed', 'handoff', poster, null, 'the poster completes or cancels', journey(null)],
    ['en_route', 'handoff', other, null, 'any viewer gets the column', journey(null)],
    ['completed', 'handoff', other, 'confirmed', 'the driver rates the poster', { kind: 'rate' }],
    ['completed', 'handoff', poster, null, 'the poster does not rate himself', { kind: 'none' }],
    ['cancelled', 'handoff', other, 'confirmed', 'cancelled ends everything', { kind: 'none' }],
    ['', 'handoff', other, null, 'an unknown status offers nothing', { kind: 'none' }],
  ])('%s / %s / viewer %i / %s: %s', (status, type, uid, mine, _rule, expected) => {
    // The poster id stays 10 from base, so only the viewer id decides the poster role. For
    // example, viewer 20 with a confirmed request on a picking_up trip becomes chosenDriver and
    // gets progress 'enroute'.
    expect(tripActions({ ...base, status, type, myRequestStatus: mine }, uid)).toEqual(expected);
  });

  it('a completed trip without a poster id offers no rating', () => {
    // Viewer 20 is not the poster here, so it is the zero poster id alone that turns 'rate' into
    // 'none': there is nobody to rate.
    expect(tripActions({ ...base, status: 'completed', posterId: 0 }, other)).toEqual({ kind: 'none' });
  });
});

describe('chatButtons', () => {
  it.each<[string, string, number, string | null, boolean, boolean]>([
    ['open', 'handoff', poster, null, false, false],
    ['confirmed', 'handoff', poster, null, true, false],
    ['completed', 'handoff', poster, null, false, false],
    ['completed', 'handoff', other, 'confirmed', true, false],
    ['open', 'handoff', other, 'chosen', true, false],
    ['open', 'handoff', other, 'requested', false, false],
    ['cancelled', 'empty_leg', poster, null, false, true],
  ])('%s / %s / viewer %i / %s → chat %s, passenger threads %s', (status, type, uid, mine, tripChat, passengerThreads) => {
    // The poster's chat depends on the trip status, while a chosen or confirmed driver's depends
    // only on his request. That is why 'completed' gives false for user 10 and true for user 20.
    // Passenger threads ignore the status, so a cancelled empty leg still has them.
    expect(chatButtons({ ...base, status, type, myRequestStatus: mine }, uid)).toEqual({ tripChat, passengerThreads });
  });
});

describe('commission and addresses', () => {
  it.each([
    [0, 0],
    [500000, 50000],
    [5, 1],
    [15, 2],
    [14, 1],
    [25, 3],
  ])('10 %% of %i rounds halves away from zero to %i', (price, expected) => {
    // 25 becomes 2.5 and rounds to 3; 14 becomes 1.4 and rounds to 1.
    expect(commission(price)).toBe(expected);
  });

  it('joins an address with its area, or falls back to the area', () => {
    expect(addressWithCity('12 Lê Lợi', 'Quận 1')).toBe('12 Lê Lợi, Quận 1');
    // An empty address counts like null, so no leading comma appears.
    expect(addressWithCity('', 'Quận 1')).toBe('Quận 1');
    expect(addressWithCity(null, 'Quận 1')).toBe('Quận 1');
  });
});
