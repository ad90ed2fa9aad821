/*
 * Implements the domain's trip repository on top of the remote: each method forwards its arguments
 * and, where the answer matters, passes the raw JSON through a reader from the domain. Errors are
 * not caught here, so a failed request and an unreadable body both reach the caller as rejections.
 * Calls without a useful answer pass the remote's promise straight on.
 */
import { readList } from '../../../core/json/read';
import { feedFilterToQuery, postedTripUpdateFromJson, tripFromJson } from '../domain/trip';
import type { PostedTripUpdate, Trip, TripFeedFilter } from '../domain/trip';
import { tripInterestsViewFromJson, type TripInterestsView } from '../domain/trip_interest';
import type { PostTripFields, TripRepository, UpdateTripFields } from '../domain/trip_repository';
import { tripRequestsViewFromJson, type TripRequestsView } from '../domain/trip_request';
import type { TripRemote } from './trip_remote';

export class TripRepositoryImpl implements TripRepository {
  constructor(private readonly remote: TripRemote) {}

  async feed(filter?: TripFeedFilter): Promise<readonly Trip[]> {
    // Without a filter the query stays undefined and the remote sends only its default page. With
    // one, feedFilterToQuery drops the unset criteria. One unreadable element fails the whole
    // list.
    return readList(await this.remote.feed(filter ? feedFilterToQuery(filter) : undefined), tripFromJson);
  }

  async myTrips(): Promise<readonly Trip[]> {
    return readList(await this.remote.myTrips(), tripFromJson);
  }

  async myPostedUpdates(): Promise<readonly PostedTripUpdate[]> {
    // Needs its own reader because each element carries counts beside the trip's keys.
    return readList(await this.remote.myPostedUpdates(), postedTripUpdateFromJson);
  }

  async openTrips(groupId: number): Promise<readonly Trip[]> {
    return readList(await this.remote.openTrips(groupId), tripFromJson);
  }

  async getTrip(id: number): Promise<Trip> {
    return tripFromJson(await this.remote.getTrip(id));
  }

  async post(groupId: number, fields: PostTripFields): Promise<Trip> {
    return tripFromJson(await this.remote.post(groupId, fields));
  }

  async update(id: number, fields: UpdateTripFields): Promise<Trip> {
    return tripFromJson(await this.remote.update(id, fields));
  }

  /**
   * No reader here: the remote has already dropped the body, so its content can't make the call
   * fail.
   */
  request(id: number): Promise<void> {
    return this.remote.request(id);
  }

  async requests(id: number): Promise<TripRequestsView> {
    return tripRequestsViewFromJson(await this.remote.requests(id));
  }

  async choose(id: number, requestId: number): Promise<Trip> {
    // The answer is the trip after the choice, so callers get its new state without another read.
    return tripFromJson(await this.remote.choose(id, requestId));
  }

  async interests(id: number): Promise<TripInterestsView> {
    return tripInterestsViewFromJson(await this.remote.interests(id));
  }

  acceptInterest(id: number, interestId: number): Promise<void> {
    return this.remote.acceptInterest(id, interestId);
  }

  pickup(id: number): Promise<void> {
    return this.remote.pickup(id);
  }

  enroute(id: number): Promise<void> {
    return this.remote.enroute(id);
  }

  complete(id: number): Promise<void> {
    return this.remote.complete(id);
  }

  cancel(id: number, reason: string): Promise<void> {
    return this.remote.cancel(id, reason);
  }

  rate(id: number, rateeId: number, stars: number, comment: string): Promise<void> {
    return this.remote.rate(id, rateeId, stars, comment);
  }
}
