/*
 * Pins down how the domain readers turn raw JSON into trips, posted updates, request views and
 * interest views, and how the small helpers on top of them behave. The reader tests share a
 * pattern: a full or minimal object is read, then single keys are removed or given a wrong type,
 * which must throw JsonReadError. The rest covers map points, copying, badge text, the feed query
 * and the look of the type pill. No network or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import {
  copyTrip,
  destPoint,
  feedFilterToQuery,
  pickupPoint,
  postedTripUpdateFromJson,
  tripFromJson,
  updateBadge,
  type Trip,
  type TripFeedFilter,
} from './trip';
import { tripInterestsViewFromJson } from './trip_interest';
import { tripTypePillLook } from './trip_labels';
import { hasAnyRequests, tripRequestsViewFromJson } from './trip_request';

/**
 * Exactly the keys without a default; removing any of them makes the read fail.
 */
const minimal = { id: 7, from_loc: 'Quận 1', to_loc: 'Vũng Tàu' };

/**
 * Every key has a value different from its default, so a field that isn't read shows up.
 * `unknown_key` must be ignored without an error.
 */
const full = {
  id: 7,
  group_id: 3,
  poster_id: 12,
  type: 'handoff',
  from_loc: 'Quận 1',
  to_loc: 'Vũng Tàu',
  trip_date: '2025-03-07',
  price: 850000,
  status: 'open',
  time_window: '07:00-09:00',
  contact_name: 'Anh Tuấn',
  contact_phone: '0901000001',
  pickup_address: '12 Lê Lợi',
  pickup_lat: 10.7769,
  pickup_lng: 106.7009,
  dest_address: 'Bãi Sau',
  dest_lat: 10.346,
  dest_lng: 107.084,
  vehicle_type: 'sedan, 7 chỗ',
  plate: '51A-123.45',
  seats_available: 3,
  chosen_request_id: 44,
  my_request_status: 'requested',
  unknown_key: { anything: [1, 2] },
};

describe('tripFromJson', () => {
  it('reads every key into its field', () => {
    // `satisfies Trip` makes the build fail when a field is added to the type but not to this
    // expectation.
    expect(tripFromJson(full)).toEqual({
      id: 7,
      groupId: 3,
      posterId: 12,
      type: 'handoff',
      fromLoc: 'Quận 1',
      toLoc: 'Vũng Tàu',
      tripDate: '2025-03-07',
      price: 850000,
      status: 'open',
      timeWindow: '07:00-09:00',
      contactName: 'Anh Tuấn',
      contactPhone: '0901000001',
      pickupAddress: '12 Lê Lợi',
      pickupLat: 10.7769,
      pickupLng: 106.7009,
      destAddress: 'Bãi Sau',
      destLat: 10.346,
      destLng: 107.084,
      vehicleType: 'sedan, 7 chỗ',
      plate: '51A-123.45',
      seatsAvailable: 3,
      chosenRequestId: 44,
      myRequestStatus: 'requested',
    } satisfies Trip);
  });

  it('gives every missing optional its default', () => {
    // Two kinds of default: ids, price and plain texts become 0 or '', while the optional fields
    // become null so that absent can be told from empty.
    expect(tripFromJson(minimal)).toEqual({
      id: 7,
      groupId: 0,
      posterId: 0,
      type: '',
      fromLoc: 'Quận 1',
      toLoc: 'Vũng Tàu',
      tripDate: '',
      price: 0,
      status: '',
      timeWindow: null,
      contactName: null,
      contactPhone: null,
      pickupAddress: null,
      pickupLat: null,
      pickupLng: null,
      destAddress: null,
      destLat: null,
      destLng: null,
      vehicleType: null,
      plate: null,
      seatsAvailable: null,
      chosenRequestId: null,
      myRequestStatus: null,
    } satisfies Trip);
  });

  // Removes the key entirely, which is a different case from the null row in the table.
  const without = (key: string) => Object.fromEntries(Object.entries(full).filter(([k]) => k !== key));

  // Nothing is converted: '7' is not accepted as an id, nor true as a seat count. Optional keys
  // may be missing, but a wrong type still fails.
  it.each<[string, Record<string, unknown>]>([
    ['no id', without('id')],
    ['no from_loc', without('from_loc')],
    ['no to_loc', without('to_loc')],
    ['null from_loc', { ...full, from_loc: null }],
    ['id as a string', { ...full, id: '7' }],
    ['price as a string', { ...full, price: '850000' }],
    ['status as a number', { ...full, status: 1 }],
    ['optional coordinate as a string', { ...full, pickup_lat: '10.77' }],
    ['optional text as a number', { ...full, contact_phone: 901000001 }],
    ['optional integer as a boolean', { ...full, seats_available: true }],
  ])('fails to read with %s', (_, json) => {
    expect(() => tripFromJson(json)).toThrow(JsonReadError);
  });

  // Integers are cut, not rounded: 150000.99 gives 150000 and 7.9 gives 7. An explicit null counts
  // as missing, but an empty text is kept and not turned into null.
  it.each<[string, Record<string, unknown>, Partial<Trip>]>([
    ['fractional price reads as its whole part', { ...minimal, price: 150000.99 }, { price: 150000 }],
    ['fractional id truncates', { ...minimal, id: 7.9 }, { id: 7 }],
    ['null defaults like missing', { ...minimal, type: null, price: null, group_id: null }, { type: '', price: 0, groupId: 0 }],
    ['empty optional text is kept', { ...minimal, contact_name: '' }, { contactName: '' }],
    ['integral coordinate', { ...minimal, dest_lat: 11 }, { destLat: 11 }],
  ])('%s', (_, json, expected) => {
    expect(tripFromJson(json)).toMatchObject(expected);
  });

  it('is not fooled by a non-object body', () => {
    // The row [full] matters most: an array around a valid trip must not pass as the trip.
    for (const body of [null, [], [full], 'trip', 7]) expect(() => tripFromJson(body)).toThrow(JsonReadError);
  });
});

describe('map points count only in pairs', () => {
  // Half a pair gives null, not a point with a made-up coordinate. Latitude 0 and longitude 0 do
  // count, so the check must be for null and not for truth.
  it.each<[string, Record<string, unknown>, { lat: number; lng: number } | null]>([
    ['both', { pickup_lat: 10.7, pickup_lng: 106.6 }, { lat: 10.7, lng: 106.6 }],
    ['latitude only', { pickup_lat: 10.7 }, null],
    ['longitude only', { pickup_lng: 106.6 }, null],
    ['zeros are a point', { pickup_lat: 0, pickup_lng: 0 }, { lat: 0, lng: 0 }],
  ])('pickup: %s', (_, coordinates, expected) => {
    expect(pickupPoint(tripFromJson({ ...minimal, ...coordinates }))).toEqual(expected);
  });

  it('drop-off is read from its own keys', () => {
    // The pickup pair is complete and the drop-off pair is not, so reading the wrong keys would
    // return a point here instead of null.
    const trip = tripFromJson({ ...minimal, pickup_lat: 1, pickup_lng: 2, dest_lat: 3 });
    expect(destPoint(trip)).toBeNull();
    expect(destPoint(tripFromJson({ ...minimal, dest_lat: 3, dest_lng: 4 }))).toEqual({ lat: 3, lng: 4 });
  });
});

describe('copyTrip', () => {
  const trip = tripFromJson(full);

  it('changes only the given fields and leaves the original alone', () => {
    expect(copyTrip(trip, { myRequestStatus: 'requested', status: 'confirmed' })).toEqual({
      ...trip,
      status: 'confirmed',
      myRequestStatus: 'requested',
    });
    // Starts from a trip whose myRequestStatus is null, to show that a null field can be given a
    // value.
    expect(copyTrip(tripFromJson(minimal), { myRequestStatus: 'requested' })).toEqual({
      ...tripFromJson(minimal),
      myRequestStatus: 'requested',
    });
    expect(copyTrip(trip, {})).toEqual(trip);
    // Even without changes a new object comes back, so callers must not rely on identity to detect
    // an unchanged trip.
    expect(copyTrip(trip, {})).not.toBe(trip);
    // The copies above set the status to 'confirmed'; the source must still hold its own.
    expect(trip.status).toBe('open');
  });
});

describe('posted-trip updates', () => {
  it('reads the trip and the counts from one level', () => {
    // The counts sit beside the trip's keys in one flat object, and the reader splits them into
    // `trip` and two numbers.
    const update = postedTripUpdateFromJson({ ...full, pending_interests: 2, pending_requests: 1 });
    expect(update.trip).toEqual(tripFromJson(full));
    expect([update.pendingInterests, update.pendingRequests]).toEqual([2, 1]);
    expect(postedTripUpdateFromJson(minimal)).toMatchObject({ pendingInterests: 0, pendingRequests: 0 });
    expect(() => postedTripUpdateFromJson({ ...full, pending_requests: '1' })).toThrow(JsonReadError);
    // The trip part is as strict as on its own: a count without id and places can't be read.
    expect(() => postedTripUpdateFromJson({ pending_requests: 1 })).toThrow(JsonReadError);
  });

  // Parts with a count above zero are joined by ' · ', interests first. With 0 and 3 only the
  // drivers' part remains, with no separator. A negative count is treated like zero, and no parts
  // give an empty text.
  it.each<[number, number, string]>([
    [2, 1, '2 khách đặt chờ nhận · 1 tài xế xin nhận'],
    [0, 3, '3 tài xế xin nhận'],
    [4, 0, '4 khách đặt chờ nhận'],
    [0, 0, ''],
    [-1, 0, ''],
  ])('badge of %i interests and %i requests: "%s"', (pendingInterests, pendingRequests, badge) => {
    expect(updateBadge({ trip: tripFromJson(minimal), pendingInterests, pendingRequests })).toBe(badge);
  });
});

describe('feedFilterToQuery', () => {
  // Empty texts and 0 seats stand for criteria that are not set; the rows override single ones.
  const empty: TripFeedFilter = { from: '', to: '', date: '', time: '', seats: 0 };

  // Seats are sent only when above zero, so 0 and -2 both vanish. Texts are not trimmed: ' Quận 1
  // ' keeps its spaces. The last row lists its fields backwards to show that the output order is
  // fixed.
  it.each<[string, Partial<TripFeedFilter>, [string, string | number][]]>([
    ['nothing set', {}, []],
    ['only from, seats 0', { from: 'Quận 1' }, [['from', 'Quận 1']]],
    ['only to', { to: 'Vũng Tàu' }, [['to', 'Vũng Tàu']]],
    ['negative seats', { seats: -2 }, []],
    ['values sent as they are', { from: ' Quận 1 ', time: '07:00-09:00' }, [['from', ' Quận 1 '], ['time', '07:00-09:00']]],
    [
      'every key, in the table order',
      { seats: 2, time: 'sáng', date: '2025-03-07', to: 'B', from: 'A' },
      [['from', 'A'], ['to', 'B'], ['date', '2025-03-07'], ['time', 'sáng'], ['seats', 2]],
    ],
  ])('%s', (_, filter, entries) => {
    // Entries are compared as an ordered list, so both key order and the number type of seats are
    // checked.
    expect(Object.entries(feedFilterToQuery({ ...empty, ...filter }))).toEqual(entries);
  });
});

describe('requests view', () => {
  it('reads the rows and what the viewer may do', () => {
    const view = tripRequestsViewFromJson({
      requests: [
        { id: 5, driver_id: 9, driver_name: 'Minh', status: 'requested' },
        { id: 6, status: 'rejected' },
      ],
      viewer: { can_choose: true },
    });
    // The driver id is not part of the resulting row, a missing name becomes '', and a missing
    // flag becomes false.
    expect(view).toEqual({
      requests: [
        { id: 5, driverName: 'Minh', status: 'requested' },
        { id: 6, driverName: '', status: 'rejected' },
      ],
      canChoose: true,
      canConfirm: false,
    });
  });

  // The driver id is checked although the view doesn't expose it. One bad row fails the whole
  // view, even when the row before it is fine.
  it.each<[string, unknown]>([
    ['a row without id', { requests: [{ status: 'requested' }] }],
    ['a row without status', { requests: [{ id: 1, status: 'requested' }, { id: 2 }] }],
    ['a driver id that is not a number', { requests: [{ id: 1, status: 'requested', driver_id: '9' }] }],
    ['requests that are not a list', { requests: { id: 1 } }],
    ['a viewer that is not an object', { viewer: true }],
    ['a flag that is not a boolean', { viewer: { can_confirm: 'yes' } }],
  ])('fails with %s', (_, json) => {
    expect(() => tripRequestsViewFromJson(json)).toThrow(JsonReadError);
  });

  // Either flag is enough to count as having requests, even when the list is empty. A rejected row
  // counts too, since its status isn't looked at.
  it.each<[string, unknown, boolean]>([
    ['empty body', {}, false],
    ['empty list, both flags false', { requests: [], viewer: { can_choose: false, can_confirm: false } }, false],
    ['empty list, can_choose', { requests: [], viewer: { can_choose: true } }, true],
    ['empty list, can_confirm', { viewer: { can_confirm: true } }, true],
    ['one row', { requests: [{ id: 1, status: 'rejected' }] }, true],
  ])('hasAnyRequests: %s', (_, json, expected) => {
    expect(hasAnyRequests(tripRequestsViewFromJson(json))).toBe(expected);
  });
});

describe('interests view', () => {
  // An empty phone and a missing one both end as null, so the view has a single way to say that
  // there is no number. Empty optional trip texts, by contrast, are kept.
  it.each<[string, unknown, string | null]>([
    ['empty phone is none', '', null],
    ['missing phone', undefined, null],
    ['a phone', '0902000002', '0902000002'],
  ])('%s', (_, phone, expected) => {
    const view = tripInterestsViewFromJson({
      interests: [{ id: 3, passenger_id: 8, passenger_name: 'Chị Lan', seats: 2, status: 'accepted', passenger_phone: phone }],
    });
    // passenger_id is in the JSON but not in the expected row.
    expect(view.interests).toEqual([{ id: 3, passengerName: 'Chị Lan', seats: 2, status: 'accepted', passengerPhone: expected }]);
  });

  it('defaults and failures', () => {
    // A missing list reads as an empty one, while the array in the last check of this test is
    // refused as a body.
    expect(tripInterestsViewFromJson({})).toEqual({ interests: [] });
    expect(tripInterestsViewFromJson({ interests: [{ id: 1, status: 'pending' }] }).interests[0]).toEqual({
      id: 1,
      passengerName: '',
      seats: 0,
      status: 'pending',
      passengerPhone: null,
    });
    expect(() => tripInterestsViewFromJson({ interests: [{ id: 1 }] })).toThrow(JsonReadError);
    // Like the driver id of a request, the passenger id must be a number if given, even though it
    // is not passed on.
    expect(() => tripInterestsViewFromJson({ interests: [{ id: 1, status: 'pending', passenger_id: 'x' }] })).toThrow(JsonReadError);
    expect(() => tripInterestsViewFromJson([])).toThrow(JsonReadError);
  });
});

describe('trip type pill', () => {
  // Only the exact lowercase 'handoff' gets its own look; an empty type and 'HANDOFF' both fall
  // back to the empty-seat pill.
  it.each<[string, string, string, string]>([
    ['handoff', 'NHƯỜNG', '#EFE7FB', '#7C4DD0'],
    ['empty_leg', 'GHẾ TRỐNG', '#E8F1F0', '#0D7473'],
    ['', 'GHẾ TRỐNG', '#E8F1F0', '#0D7473'],
    ['HANDOFF', 'GHẾ TRỐNG', '#E8F1F0', '#0D7473'],
  ])('"%s" shows %s', (type, text, background, color) => {
    expect(tripTypePillLook(type)).toEqual({ text, background, color });
  });
});
