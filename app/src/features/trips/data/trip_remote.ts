/*
 * Turns trip operations into HTTP calls on the shared client and hands the answers back unread, as
 * `unknown`. Posting and editing go through one body builder that maps the camelCase fields to the
 * backend's keys and decides which optional ones are sent. Calls whose answer carries nothing of
 * use await the request and drop the body, so they resolve to undefined while a failed request
 * still rejects.
 */
import type { ApiClient, Query } from '../../../core/network/api_client';
import type { PostTripFields, UpdateTripFields } from '../domain/trip_repository';

type Body = Record<string, string | number>;

/** The keys a post and an edit share, in the order the backend documents them. */
function tripBody(body: Body, fields: UpdateTripFields, edit: boolean): Body {
  // These six keys are sent even when empty or zero. They are added to the object passed in, so a
  // `type` already there stays first.
  body.from_loc = fields.fromLoc;
  body.to_loc = fields.toLoc;
  body.trip_date = fields.tripDate;
  body.price = fields.price;
  body.contact_name = fields.contactName;
  body.contact_phone = fields.contactPhone;
  // An empty time window is left out on an edit as well, unlike the vehicle and the plate below.
  if (fields.timeWindow !== undefined && fields.timeWindow !== '') body.time_window = fields.timeWindow;
  // A place picked without coordinates still sends its address.
  if (fields.pickupAddress !== undefined) body.pickup_address = fields.pickupAddress;
  // Compared with undefined rather than tested for truth, because 0 is a valid coordinate.
  if (fields.pickupLat !== undefined) body.pickup_lat = fields.pickupLat;
  if (fields.pickupLng !== undefined) body.pickup_lng = fields.pickupLng;
  if (fields.destAddress !== undefined) body.dest_address = fields.destAddress;
  if (fields.destLat !== undefined) body.dest_lat = fields.destLat;
  if (fields.destLng !== undefined) body.dest_lng = fields.destLng;
  // On an edit an empty text is how the driver clears the vehicle or the plate.
  const send = (value: string | undefined): value is string => value !== undefined && (edit || value !== '');
  // With vehicleType '' a post omits the key, while an edit sends vehicle_type: ''. Undefined is
  // omitted in both cases.
  if (send(fields.vehicleType)) body.vehicle_type = fields.vehicleType;
  if (send(fields.plate)) body.plate = fields.plate;
  // Zero seats is a given value and is sent.
  if (fields.seatsAvailable !== undefined) body.seats_available = fields.seatsAvailable;
  return body;
}

/** The trip calls, raw JSON in and out. Lists are read from their first page only. */
export class TripRemote {
  constructor(private readonly client: ApiClient) {}

  feed(query?: Query): Promise<unknown> {
    // The query is spread after the default, so a `page` inside it would win; an undefined query
    // adds nothing.
    return this.client.get('/me/trips/feed', { page: 0, ...query });
  }

  myTrips(): Promise<unknown> {
    return this.client.get('/me/trips', { page: 0 });
  }

  myPostedUpdates(): Promise<unknown> {
    return this.client.get('/me/trips/updates');
  }

  openTrips(groupId: number): Promise<unknown> {
    // This list pages by `offset`, not by `page` as the driver's own lists do.
    return this.client.get(`/groups/${groupId}/trips`, { offset: 0 });
  }

  getTrip(id: number): Promise<unknown> {
    return this.client.get(`/trips/${id}`);
  }

  post(groupId: number, fields: PostTripFields): Promise<unknown> {
    // Only a post carries the type; `update` starts from an empty body.
    return this.client.post(`/groups/${groupId}/trips`, tripBody({ type: fields.type }, fields, false));
  }

  update(id: number, fields: UpdateTripFields): Promise<unknown> {
    return this.client.put(`/trips/${id}`, tripBody({}, fields, true));
  }

  async request(id: number): Promise<void> {
    await this.client.post(`/trips/${id}/requests`);
  }

  requests(id: number): Promise<unknown> {
    return this.client.get(`/trips/${id}/requests`);
  }

  choose(id: number, requestId: number): Promise<unknown> {
    return this.client.post(`/trips/${id}/requests/${requestId}/choose`);
  }

  interests(id: number): Promise<unknown> {
    return this.client.get(`/trips/${id}/interests`);
  }

  async acceptInterest(id: number, interestId: number): Promise<void> {
    await this.client.post(`/trips/${id}/interests/${interestId}/accept`);
  }

  async pickup(id: number): Promise<void> {
    await this.client.post(`/trips/${id}/pickup`);
  }

  async enroute(id: number): Promise<void> {
    await this.client.post(`/trips/${id}/enroute`);
  }

  async complete(id: number): Promise<void> {
    await this.client.post(`/trips/${id}/complete`);
  }

  async cancel(id: number, reason: string): Promise<void> {
    // Sent even when empty: the backend records that no reason was given.
    await this.client.post(`/trips/${id}/cancel`, { reason });
  }

  async rate(id: number, rateeId: number, stars: number, comment: string): Promise<void> {
    await this.client.post(`/trips/${id}/ratings`, { ratee_id: rateeId, stars, comment });
  }
}
