/*
 * Builds one example target per route helper and checks that its path resolves in the real route
 * table. The record type over the module's exports makes a helper without an example a type error.
 * Further tests compare hrefs directly, to show that records stay out of the URL and text is
 * escaped.
 */
import { describe, expect, it } from 'vitest';
import type { Job } from '../../features/jobs/domain/job';
import type { Trip } from '../../features/trips/domain/trip';
import { AuthController } from '../../features/auth/presentation/auth_controller';
import { createAppRouter } from './app_router';
import * as routes from './routes';

/**
 * Name and phone are filled in so a later test can show that neither reaches the href.
 */
const trip = { id: 6, groupId: 3, contactName: 'Nguyễn Văn An', contactPhone: '0901000001' } as unknown as Trip;

// Every helper with an example; the table below checks each lands on a location of the route table.
const examples: Record<keyof typeof routes, routes.RouteTarget> = {
  toHome: routes.toHome(),
  toTripDetail: routes.toTripDetail(trip),
  toPostTrip: routes.toPostTrip(3, trip),
  toPostSharedJob: routes.toPostSharedJob(3, 'Đón Thủ Dầu Một 0909 000 111'),
  toShareTarget: routes.toShareTarget('Đón Thủ Dầu Một'),
  toGroupTrips: routes.toGroupTrips({ id: 3, name: 'Nhóm Q7' }),
  toGroupSchedule: routes.toGroupSchedule(3),
  toFindTrips: routes.toFindTrips(),
  toChat: routes.toChat(6),
  toTripThreads: routes.toTripThreads(6),
  toConversation: routes.toConversation(11),
  toJobs: routes.toJobs(),
  toJobDetail: routes.toJobDetail({ id: 4 } as unknown as Job),
  toJoinGroup: routes.toJoinGroup(),
  toCreateGroup: routes.toCreateGroup(),
  toJoinByLink: routes.toJoinByLink('AB/12 ?x'),
  toMyRentals: routes.toMyRentals(),
  toSubscription: routes.toSubscription(),
  toReferral: routes.toReferral(),
  toPostRental: routes.toPostRental(),
  toContracts: routes.toContracts(),
  toContractDetail: routes.toContractDetail(8),
  toVerifyDocuments: routes.toVerifyDocuments(),
  toOncall: routes.toOncall(),
  toRideActive: routes.toRideActive({ id: 2 }),
};

describe('route helpers', () => {
  // The router only matches paths here, so a signed-in state and a subscription that does nothing
  // are enough.
  const router = createAppRouter({ state: { status: 'loggedIn' }, subscribe: () => () => undefined } as unknown as AuthController);

  it.each(Object.entries(examples))('%s leads to a location of the table', (_name, target) => {
    // The hrefs are relative, so URL needs some base; only the pathname is matched, without the
    // query.
    const url = new URL(target.href, 'http://x');
    const [, , found] = router.getMatchedRoutes(url.pathname);
    // An unmatched path leaves both sides false, because undefined is neither '/' nor a declared
    // location.
    expect(found?.fullPath === '/' || found?.options.staticData?.location !== undefined).toBe(true);
  });

  it('a record travels beside the URL, which carries only its id', () => {
    expect(routes.toTripDetail(trip)).toEqual({ href: '/trip-detail?id=6', extra: trip });
    expect(routes.toPostTrip(3, trip).href).toBe('/post-trip/3?trip=6');
    expect(routes.toPostTrip(3)).toEqual({ href: '/post-trip/3' });
    // 'Nguy' stops before the accented letter, which percent-encoding would change and so hide
    // from the pattern.
    expect(routes.toTripDetail(trip).href).not.toMatch(/0901|Nguy/);
  });

  it('a text parameter is one path segment, whatever it holds', () => {
    expect(routes.toJoinByLink('AB/12 ?x').href).toBe('/j/AB%2F12%20%3Fx');
  });
});
