import { asObject } from '../../../core/json/read';

// Trip records as plain immutable objects: they travel with navigations (history state) intact.

export type TripType = 'handoff' | 'empty_leg';
export type TripStatus = 'open' | 'matched' | 'confirmed' | 'picking_up' | 'en_route' | 'completed' | 'cancelled';
export type RequestStatus = 'requested' | 'chosen' | 'confirmed' | 'rejected';

/** One posted trip as the viewer sees it. Wire values stay strings: the backend may send new ones. */
export interface Trip {
  readonly id: number;
  readonly groupId: number;
  readonly posterId: number;
  readonly type: string;
  readonly fromLoc: string;
  readonly toLoc: string;
  /** yyyy-mm-dd, or "" for no date. */
  readonly tripDate: string;
  /** Đồng; 0 means negotiable. */
  readonly price: number;
  readonly status: string;
  readonly timeWindow: string | null;
  readonly contactName: string | null;
  readonly contactPhone: string | null;
  readonly pickupAddress: string | null;
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  readonly destAddress: string | null;
  readonly destLat: number | null;
  readonly destLng: number | null;
  readonly vehicleType: string | null;
  readonly plate: string | null;
  readonly seatsAvailable: number | null;
  readonly chosenRequestId: number | null;
  readonly myRequestStatus: string | null;
}

/** One of the viewer's posted trips with answers waiting. */
export interface PostedTripUpdate {
  readonly trip: Trip;
  readonly pendingInterests: number;
  readonly pendingRequests: number;
}

export interface TripFeedFilter {
  readonly from: string;
  readonly to: string;
  readonly date: string;
  readonly time: string;
  readonly seats: number;
}

/** A point on the map, in degrees. */
export interface TripPoint {
  readonly lat: number;
  readonly lng: number;
}

export function tripFromJson(json: unknown): Trip {
  const r = asObject(json);
  return {
    id: r.requiredInt('id'),
    groupId: r.int('group_id', 0),
    posterId: r.int('poster_id', 0),
    type: r.string('type', ''),
    fromLoc: r.requiredString('from_loc'),
    toLoc: r.requiredString('to_loc'),
    tripDate: r.string('trip_date', ''),
    price: r.int('price', 0),
    status: r.string('status', ''),
    timeWindow: r.optionalString('time_window'),
    contactName: r.optionalString('contact_name'),
    contactPhone: r.optionalString('contact_phone'),
    pickupAddress: r.optionalString('pickup_address'),
    pickupLat: r.optionalReal('pickup_lat'),
    pickupLng: r.optionalReal('pickup_lng'),
    destAddress: r.optionalString('dest_address'),
    destLat: r.optionalReal('dest_lat'),
    destLng: r.optionalReal('dest_lng'),
    vehicleType: r.optionalString('vehicle_type'),
    plate: r.optionalString('plate'),
    seatsAvailable: r.optionalInt('seats_available'),
    chosenRequestId: r.optionalInt('chosen_request_id'),
    myRequestStatus: r.optionalString('my_request_status'),
  };
}

/** The counts sit beside the trip's own keys, on the same level. */
export function postedTripUpdateFromJson(json: unknown): PostedTripUpdate {
  const r = asObject(json);
  return {
    trip: tripFromJson(json),
    pendingInterests: r.int('pending_interests', 0),
    pendingRequests: r.int('pending_requests', 0),
  };
}

/** "2 khách đặt chờ nhận · 1 tài xế xin nhận"; a zero count leaves its part out. */
export function updateBadge(update: PostedTripUpdate): string {
  const parts: string[] = [];
  if (update.pendingInterests > 0) parts.push(`${update.pendingInterests} khách đặt chờ nhận`);
  if (update.pendingRequests > 0) parts.push(`${update.pendingRequests} tài xế xin nhận`);
  return parts.join(' · ');
}

/** The trip as an action left it, shown at once while the lists load again. */
export function copyTrip(trip: Trip, changes: { readonly status?: string; readonly myRequestStatus?: string }): Trip {
  return {
    ...trip,
    ...(changes.status !== undefined ? { status: changes.status } : {}),
    ...(changes.myRequestStatus !== undefined ? { myRequestStatus: changes.myRequestStatus } : {}),
  };
}

/** The feed's query: only the filled-in criteria, always in this order. */
export function feedFilterToQuery(filter: TripFeedFilter): Readonly<Record<string, string | number>> {
  const query: Record<string, string | number> = {};
  if (filter.from !== '') query.from = filter.from;
  if (filter.to !== '') query.to = filter.to;
  if (filter.date !== '') query.date = filter.date;
  if (filter.time !== '') query.time = filter.time;
  if (filter.seats > 0) query.seats = filter.seats;
  return query;
}

// A lone latitude or longitude is no place at all.
const point = (lat: number | null, lng: number | null): TripPoint | null =>
  lat !== null && lng !== null ? { lat, lng } : null;

export function pickupPoint(trip: Trip): TripPoint | null {
  return point(trip.pickupLat, trip.pickupLng);
}

export function destPoint(trip: Trip): TripPoint | null {
  return point(trip.destLat, trip.destLng);
}
