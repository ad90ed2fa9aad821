import type { PostedTripUpdate, Trip, TripFeedFilter, TripType } from './trip';
import type { TripInterestsView } from './trip_interest';
import type { TripRequestsView } from './trip_request';

/**
 * What the post form sends. Optional texts left undefined are not sent; `timeWindow`,
 * `vehicleType` and `plate` are not sent when empty either.
 */
export interface PostTripFields {
  readonly type: TripType;
  readonly fromLoc: string;
  readonly toLoc: string;
  /** yyyy-mm-dd. */
  readonly tripDate: string;
  /** Đồng; 0 for negotiable. */
  readonly price: number;
  readonly contactName: string;
  readonly contactPhone: string;
  readonly timeWindow?: string;
  readonly pickupAddress?: string;
  readonly pickupLat?: number;
  readonly pickupLng?: number;
  readonly destAddress?: string;
  readonly destLat?: number;
  readonly destLng?: number;
  readonly vehicleType?: string;
  readonly plate?: string;
  readonly seatsAvailable?: number;
}

/** An edit never changes the type; an empty `vehicleType` or `plate` clears it. */
export type UpdateTripFields = Omit<PostTripFields, 'type'>;

export interface TripRepository {
  feed(filter?: TripFeedFilter): Promise<readonly Trip[]>;
  myTrips(): Promise<readonly Trip[]>;
  myPostedUpdates(): Promise<readonly PostedTripUpdate[]>;
  /** A group's open trips, listed on the group's screen. */
  openTrips(groupId: number): Promise<readonly Trip[]>;
  getTrip(id: number): Promise<Trip>;
  post(groupId: number, fields: PostTripFields): Promise<Trip>;
  update(id: number, fields: UpdateTripFields): Promise<Trip>;
  /** Asks to take the trip: 403 on one's own trip, 409 when already asked. */
  request(id: number): Promise<void>;
  requests(id: number): Promise<TripRequestsView>;
  choose(id: number, requestId: number): Promise<Trip>;
  interests(id: number): Promise<TripInterestsView>;
  acceptInterest(id: number, interestId: number): Promise<void>;
  pickup(id: number): Promise<void>;
  enroute(id: number): Promise<void>;
  complete(id: number): Promise<void>;
  cancel(id: number, reason: string): Promise<void>;
  rate(id: number, rateeId: number, stars: number, comment: string): Promise<void>;
}
