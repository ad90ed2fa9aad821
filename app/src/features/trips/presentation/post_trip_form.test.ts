/*
 * Pins down the pure functions behind the post form: starting it from a trip, laying voice fields
 * or a vehicle over it, validating it and turning it into what is sent. The functions take a form
 * and return a result, so the tests share one blank form and vary it with spreads. Numbers live in
 * the form as text and become numbers only in `submitFields`.
 */
import { describe, expect, it } from 'vitest';
import { tripOf } from '../../../../test/records';
import { applyVehicle, applyVoiceFields, initialForm, submitFields, validate } from './post_trip_form';

/**
 * Months count from 0, so this is 20 December 2026; passing it in keeps the default dates
 * independent of the clock.
 */
const today = new Date(2026, 11, 20);
const blank = initialForm(undefined, today);

describe('the post form', () => {
  it('starts an edit from the trip: details open, points only in pairs, zeros left empty, an empty date as none', () => {
    // The pickup has both coordinates, the destination only a latitude, so the two cases of the
    // pair rule are met in one trip.
    const trip = tripOf({ type: 'empty_leg', tripDate: '', price: 0, seatsAvailable: 0, pickupLat: 10.77, pickupLng: 106.7, destLat: 10.3 });
    const form = initialForm(trip, today);
    // Zero price and seats become empty inputs instead of a "0" the driver would have to delete.
    expect(form).toMatchObject({ typeIndex: 1, origin: 'Quận 1', date: null, price: '', seats: '', detailsShown: true });
    expect(form.pickupPoint).toEqual({ lat: 10.77, lng: 106.7 });
    // Half a pair is no point, so the lone latitude 10.3 is dropped.
    expect(form.destPoint).toBeNull();
    // Saved without a date, it goes out with today's.
    expect(submitFields(form, today).tripDate).toBe('2026-12-20');
  });

  it.each([
    ['only a price', { price: 200000 }, { price: '200000', detailsShown: true }],
    ['a price as text', { price: '150000' }, { price: '150000', detailsShown: true }],
    ['a route', { from_loc: ' Quận 1 ', to_loc: 'Đà Lạt' }, { origin: 'Quận 1', destination: 'Đà Lạt', detailsShown: true }],
    ['seats and a window', { seats: 3.7, time_window: '07:00-09:00' }, { seats: '3', timeWindow: '07:00-09:00', detailsShown: false }],
    ['zeros and blanks', { seats: 0, price: '0', from_loc: '  ' }, { seats: '', price: '', origin: '', detailsShown: false }],
    ['a date', { trip_date: '2027-01-05' }, { date: new Date(2027, 0, 5) }],
    ['an unreadable date', { trip_date: 'thứ sáu' }, { date: today }],
  ])('applies voice fields: %s', (_, fields, expected) => {
    // Seats are cut to whole numbers, 3.7 giving "3", and texts are trimmed. A price or a route
    // opens the details, seats and a time window do not, and an unreadable date leaves today in
    // place.
    expect(applyVoiceFields(blank, fields)).toMatchObject(expected);
  });

  it('keeps the details open once they are, whatever the voice says', () => {
    // Seats alone would not open the details, so the true here can only be carried over from the
    // form.
    expect(applyVoiceFields({ ...blank, detailsShown: true }, { seats: 2 }).detailsShown).toBe(true);
  });

  it.each([
    [{ brand: 'Toyota', vehicleType: 'Innova', seats: 7, plate: '51A-123.45' }, { vehicleType: 'Toyota Innova', plate: '51A-123.45', seats: '7' }],
    [{ brand: '', vehicleType: 'Vios', seats: 0, plate: '' }, { vehicleType: 'Vios', plate: '', seats: '4' }],
    [{ brand: 'Kia', vehicleType: '', seats: 0, plate: '60A-1' }, { vehicleType: 'Kia', plate: '60A-1', seats: '4' }],
  ])('takes over a vehicle %j', (vehicle, expected) => {
    // The form starts at 4 seats to tell "taken over" from "left alone": 7 replaces it, 0 does
    // not. Brand and type are joined without a stray blank when one is missing.
    expect(applyVehicle({ ...blank, seats: '4' }, vehicle)).toMatchObject(expected);
  });

  it('requires both ends after trimming', () => {
    // Errors are keyed by field and an empty object means the form may be sent; a place of only
    // blanks counts as missing.
    expect(validate({ ...blank, origin: '  ', destination: 'Bình Dương' })).toEqual({ origin: 'Nhập điểm đi' });
    expect(validate({ ...blank, origin: 'Quận 1', destination: '' })).toEqual({ destination: 'Nhập điểm đến' });
    expect(validate({ ...blank, origin: 'Quận 1', destination: 'Bình Dương' })).toEqual({});
  });

  it('sends trimmed texts, none for empty optional ones, seats only from 1, price 0 unless a number', () => {
    const fields = submitFields(
      { ...blank, origin: ' Quận 1 ', destination: 'Vũng Tàu ', seats: '0', price: '', plate: '  ', contactName: ' An ', timeWindow: ' 06:00-09:00 ' },
      today,
    );
    // `toEqual` treats a key set to undefined like an absent one, so the undefined lines assert
    // "no value" and not that the key exists. The empty phone differs: it goes out as an empty
    // string.
    expect(fields).toEqual({
      fromLoc: 'Quận 1',
      toLoc: 'Vũng Tàu',
      tripDate: '2026-12-20',
      price: 0,
      contactName: 'An',
      contactPhone: '',
      timeWindow: '06:00-09:00',
      vehicleType: undefined,
      plate: undefined,
      pickupAddress: undefined,
      destAddress: undefined,
      seatsAvailable: undefined,
      pickupLat: undefined,
      pickupLng: undefined,
      destLat: undefined,
      destLng: undefined,
    });
    // The counterpart to seats "0" and an empty price above: real numbers typed as text go out as
    // numbers.
    expect(submitFields({ ...blank, origin: 'a', destination: 'b', seats: '3', price: '250000' }, today)).toMatchObject({ seatsAvailable: 3, price: 250000 });
  });
});
