export const TRIP_TYPES = ['handoff', 'empty_leg'] as const;
export type TripType = (typeof TRIP_TYPES)[number];
export type TripStatus = 'open' | 'matched' | 'confirmed' | 'picking_up' | 'en_route' | 'completed' | 'cancelled';
export type RequestStatus = 'requested' | 'chosen' | 'confirmed' | 'rejected';

/** A trips row joined with the viewer's own request on it (see TRIP_FROM). */
export interface TripRow {
  id: number;
  group_id: number;
  poster_id: number;
  type: TripType;
  status: TripStatus;
  from_loc: string;
  to_loc: string;
  trip_date: string;
  time_window: string | null;
  price: number;
  contact_name: string;
  contact_phone: string;
  pickup_address: string | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  dest_address: string | null;
  dest_lat: number | null;
  dest_lng: number | null;
  vehicle_type: string | null;
  plate: string | null;
  seats_available: number | null;
  chosen_request_id: number | null;
  my_request_id: number | null;
  my_request_status: RequestStatus | null;
}

/** Every trip query binds @viewer: the trip comes with that driver's own request, if any. */
export const TRIP_COLUMNS = 't.*, mine.id AS my_request_id, mine.status AS my_request_status';
export const TRIP_FROM = 'trips t LEFT JOIN trip_requests mine ON mine.trip_id = t.id AND mine.driver_id = @viewer';

/** The driver the poster chose and confirmed; he carries the trip out. */
export const isChosenDriver = (trip: TripRow) =>
  trip.my_request_id !== null && trip.my_request_id === trip.chosen_request_id && trip.my_request_status === 'confirmed';

const OPTIONAL_KEYS = [
  'time_window',
  'pickup_address',
  'pickup_lat',
  'pickup_lng',
  'dest_address',
  'dest_lat',
  'dest_lng',
  'vehicle_type',
  'plate',
  'seats_available',
  'chosen_request_id',
  'my_request_status',
] as const;

/** The trip as `viewer` may see it: the contact only for the poster and the chosen driver. */
export function tripJson(trip: TripRow, viewer: number): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: trip.id,
    group_id: trip.group_id,
    poster_id: trip.poster_id,
    type: trip.type,
    from_loc: trip.from_loc,
    to_loc: trip.to_loc,
    trip_date: trip.trip_date,
    price: trip.price,
    status: trip.status,
  };
  for (const key of OPTIONAL_KEYS) if (trip[key] !== null) json[key] = trip[key];
  if (trip.poster_id === viewer || isChosenDriver(trip)) {
    if (trip.contact_name !== '') json.contact_name = trip.contact_name;
    if (trip.contact_phone !== '') json.contact_phone = trip.contact_phone;
  }
  return json;
}
