/*
 * Pins down how on-call JSON becomes offers and rides, and which step is available at each ride
 * status. Both parsers follow one rule: a missing field takes its default, while a field of the
 * wrong type fails with JsonReadError. Only the id has no default. Results are compared whole, so
 * an extra value kept from the body would fail a test too.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { nextRideStep } from '../presentation/ride_progress';
import { copyWith, rideFromJson } from './ride';
import { rideOfferFromJson } from './ride_offer';

describe('rideOfferFromJson', () => {
  // Truncation goes toward zero: 7.9 becomes 7 and -45000.7 becomes -45000, where rounding down
  // would give -45001. The pickup point and destination are sent but must not show up in the
  // offer.
  it('reads an offer, truncating whole numbers and keeping the distance as sent', () => {
    expect(
      rideOfferFromJson({
        id: 7.9,
        service_type: 'xe_om',
        pickup_address: '12 Lê Lợi',
        fare_estimate: -45000.7,
        distance_km: 3.14,
        pickup_lat: 10.7,
        pickup_lng: null,
        dest_address: 'Bến Thành',
      }),
    ).toEqual({ id: 7, serviceType: 'xe_om', pickupAddress: '12 Lê Lợi', fareEstimate: -45000, distanceKm: 3.14 });
  });

  // Distance stays null instead of becoming 0, so an unknown distance cannot be mistaken for a
  // pickup right beside the driver.
  it('fills what is missing or null, the distance included', () => {
    expect(rideOfferFromJson({ id: 1, distance_km: null })).toEqual({ id: 1, serviceType: '', pickupAddress: '', fareEstimate: 0, distanceKm: null });
  });

  it.each([
    ['no id', {}],
    ['a text id', { id: '7' }],
    ['a text fare', { id: 1, fare_estimate: '45000' }],
    ['a text distance', { id: 1, distance_km: '2.0' }],
    // Not kept, yet checked: a body of another shape is not trusted.
    ['a text pickup_lat', { id: 1, pickup_lat: '10.7' }],
    ['a numeric dest_address', { id: 1, dest_address: 5 }],
    ['not an object', [1]],
  ])('fails on %s', (_, json) => {
    expect(() => rideOfferFromJson(json)).toThrow(JsonReadError);
  });
});

describe('rideFromJson', () => {
  it('reads the ride with the rider contact', () => {
    expect(
      rideFromJson({
        id: 3,
        service_type: 'designated',
        status: 'accepted',
        fare_estimate: 120000.9,
        pickup_lat: 10.776,
        pickup_lng: 106.7,
        pickup_address: '1 Nguyễn Huệ',
        dest_address: 'Thủ Đức',
        rider_name: 'Lan',
        rider_phone: '0901234567',
      }),
    ).toEqual({
      id: 3,
      serviceType: 'designated',
      status: 'accepted',
      fareEstimate: 120000,
      pickupLat: 10.776,
      pickupLng: 106.7,
      pickupAddress: '1 Nguyễn Huệ',
      destAddress: 'Thủ Đức',
      riderName: 'Lan',
      riderPhone: '0901234567',
    });
  });

  // Missing texts split two ways: the pickup address becomes an empty string, while destination,
  // rider name and phone become null.
  it('reads a bare ride with its defaults: 0.0 for the pickup point, no destination or rider', () => {
    expect(rideFromJson({ id: 3 })).toEqual({
      id: 3,
      serviceType: '',
      status: '',
      fareEstimate: 0,
      pickupLat: 0,
      pickupLng: 0,
      pickupAddress: '',
      destAddress: null,
      riderName: null,
      riderPhone: null,
    });
  });

  // A phone has to arrive as text, because a number loses the leading zero: 0901234567 would turn
  // into 901234567.
  it.each([
    ['no id', { status: 'accepted' }],
    ['a numeric phone', { id: 3, rider_phone: 901234567 }],
    ['a text latitude', { id: 3, pickup_lat: '10.7' }],
    ['a numeric status', { id: 3, status: 1 }],
  ])('fails on %s', (_, json) => {
    expect(() => rideFromJson(json)).toThrow(JsonReadError);
  });

  it('copyWith changes the status only and leaves the old ride as it was', () => {
    const ride = rideFromJson({ id: 3, status: 'accepted', rider_name: 'Lan' });
    const moved = copyWith(ride, 'arrived');
    expect(moved).toEqual({ ...ride, status: 'arrived' });
    expect(ride.status).toBe('accepted');
  });
});

describe('nextRideStep', () => {
  // The call column matches the name of a repository method, and next is the status the ride takes
  // afterwards. The rows therefore chain: accepted, arrived, in_progress, completed.
  it.each([
    ['accepted', 'Đã đến điểm đón', 'amber', 'arrive', 'Đã xác nhận đến điểm đón', 'arrived'],
    ['arrived', 'Bắt đầu chuyến đi', 'amber', 'start', 'Đã bắt đầu chuyến đi', 'in_progress'],
    ['in_progress', 'Hoàn thành cuốc', 'primary', 'complete', 'Đã hoàn thành cuốc', 'completed'],
  ])('%s → %s (%s, %s)', (status, label, look, call, success, next) => {
    expect(nextRideStep(status)).toEqual({ label, look, call, success, next });
  });

  // Plain objects inherit a property named "constructor", so a bare lookup of the status in an
  // object table would find a function there instead of nothing.
  it.each(['requesting', 'completed', 'cancelled', 'unknown', '', 'constructor'])('offers no step from %j', (status) => {
    expect(nextRideStep(status)).toBeNull();
  });
});
