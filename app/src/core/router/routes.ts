import type { Job } from '../../features/jobs/domain/job';
import type { RentalContract } from '../../features/rentals/domain/rental';
import type { SharedJobMessage } from '../../features/trips/domain/shared_message';
import type { Trip } from '../../features/trips/domain/trip';

/**
 * Where a navigation goes: the URL (path plus, for a screen that shows a record, the record's id
 * as a query parameter) and the record itself, which travels in memory only. The browser's history
 * keeps the URL, never the record: contact names and phones stay out of saved sessions.
 */
export interface RouteTarget {
  readonly href: string;
  readonly extra?: unknown;
}

/** What identifies a record attached to a navigation. */
export interface Identified {
  readonly id: number;
}

const seg = (value: string | number) => encodeURIComponent(String(value));
const target = (href: string, extra?: unknown): RouteTarget => (extra === undefined ? { href } : { href, extra });

// One helper per location of the route table: no screen writes a path by hand.
export const toHome = () => target('/');
export const toTripDetail = (trip: Trip) => target(`/trip-detail?id=${trip.id}`, trip);
/** Without a trip the form posts a new trip into the group; with one it edits it. */
export const toPostTrip = (groupId: number, trip?: Trip) =>
  target(trip ? `/post-trip/${seg(groupId)}?trip=${trip.id}` : `/post-trip/${seg(groupId)}`, trip);
/** A new post filled from a message shared into the app; the message stays out of the URL. */
export const toPostSharedJob = (groupId: number, sharedText: string) =>
  target(`/post-trip/${seg(groupId)}`, { sharedText } satisfies SharedJobMessage);
/** What a chat app opens when a message is shared to the installed app (the manifest's share target). */
export const toShareTarget = (text: string) => target(`/share?text=${encodeURIComponent(text)}`);
/** A group's trips; the name is attached so the app bar has it before the groups load. */
export const toGroupTrips = (group: { readonly id: number; readonly name: string }) =>
  target(`/group/${seg(group.id)}`, { name: group.name });
export const toGroupSchedule = (groupId: number) => target(`/group/${seg(groupId)}/schedule`);
export const toFindTrips = () => target('/find-trips');
export const toChat = (tripId: number) => target(`/chat/${seg(tripId)}`);
export const toTripThreads = (tripId: number) => target(`/trip-threads/${seg(tripId)}`);
export const toConversation = (conversationId: number) => target(`/conversation/${seg(conversationId)}`);
export const toJobs = () => target('/jobs');
export const toJobDetail = (job: Job) => target(`/job-detail?id=${job.id}`, job);
export const toJoinGroup = () => target('/join-group');
export const toCreateGroup = () => target('/create-group');
export const toJoinByLink = (code: string) => target(`/j/${seg(code)}`);
export const toMyRentals = () => target('/my-rentals');
export const toSubscription = () => target('/subscription');
export const toReferral = () => target('/referral');
export const toPostRental = () => target('/post-rental');
export const toContracts = () => target('/contracts');
export const toContractDetail = (contractId: number, contract?: RentalContract) => target(`/contracts/${seg(contractId)}`, contract);
export const toVerifyDocuments = () => target('/verify-documents');
export const toOncall = () => target('/oncall');
export const toRideActive = (ride: Identified) => target(`/ride-active?id=${ride.id}`, ride);
