import type { ComponentType } from 'react';
import type { Registry } from '../di/registry';
import type { Job } from '../../features/jobs/domain/job';
import type { Ride } from '../../features/oncall/domain/ride';
import type { RentalContract } from '../../features/rentals/domain/rental';
import type { SharedJobMessage } from '../../features/trips/domain/shared_message';
import type { Trip } from '../../features/trips/domain/trip';
import type { ScreenProps } from './screen';

/** The ":name" parameters of a path, as a union of names. */
type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer N}`
    ? N
    : never;

type ParamKinds<P extends string> = { readonly [N in ParamNames<P>]: 'int' | 'text' };
type ParamValues<K> = { readonly [N in keyof K]: K[N] extends 'int' ? number : string };

type ExtraMode = 'required' | 'optional' | 'none';
type ScreenExtra<M extends ExtraMode, E> = M extends 'required' ? E : M extends 'optional' ? E | undefined : undefined;

/** Fetches a screen's record again by the id its URL carries, for a reload or a link. */
export interface Restore<E> {
  /** The query parameter with the record's decimal id. */
  readonly param: string;
  readonly load: (registry: Registry, id: number) => Promise<E>;
}

export interface LocationDef<Path extends string = string, K = Record<string, 'int' | 'text'>, M extends ExtraMode = ExtraMode, E = unknown> {
  /** The path exactly as drivers and links use it, ":name" marking a parameter. */
  readonly path: Path;
  /** Each parameter's kind: "int" ones must be decimal integers, or the location is not found. */
  readonly params: K;
  /** Screens that show a record get it with the navigation; "required" ones never open without it. */
  readonly extra: M;
  readonly restore?: Restore<E>;
  readonly screen: () => Promise<{ default: ComponentType<ScreenProps<ParamValues<K>, ScreenExtra<M, E>>> }>;
}

/**
 * One location, its screen checked against the parameters and the record the table gives it.
 * `E` is the attached record's type.
 */
function at<E = undefined>() {
  return <const Path extends string, const K extends ParamKinds<Path>, const M extends ExtraMode = 'none'>(
    def: LocationDef<Path, K, M, E>,
  ): LocationDef<Path, K, M, E> => def;
}

const none = {} as const;

async function loadTrip(registry: Registry, id: number): Promise<Trip> {
  const { tripRepositoryProvider } = await import('../../features/trips/presentation/trip_providers');
  return registry.read(tripRepositoryProvider).getTrip(id);
}

async function loadJob(registry: Registry, id: number): Promise<Job> {
  const { jobRepositoryProvider } = await import('../../features/jobs/presentation/job_providers');
  return registry.read(jobRepositoryProvider).job(id);
}

/** Every location besides "/splash", "/login" and "/" (the shell), which the root draws itself. */
export const locations = [
  at<Trip>()({
    path: '/trip-detail',
    params: none,
    extra: 'required',
    restore: { param: 'id', load: loadTrip },
    screen: () => import('../../features/trips/presentation/trip_detail_page'),
  }),
  // A trip to edit, or a message shared into the app for a new post.
  at<Trip | SharedJobMessage>()({
    path: '/post-trip/:groupId',
    params: { groupId: 'int' },
    extra: 'optional',
    restore: { param: 'trip', load: loadTrip },
    screen: () => import('../../features/trips/presentation/post_trip_page'),
  }),
  // A group's trips, opened from the home screen's group list with the group's name attached.
  at<{ readonly name: string }>()({
    path: '/group/:groupId',
    params: { groupId: 'int' },
    extra: 'optional',
    screen: () => import('../../features/groups/presentation/group_trips_page'),
  }),
  at()({ path: '/group/:groupId/schedule', params: { groupId: 'int' }, extra: 'none', screen: () => import('../../features/schedule/presentation/admin_calendar_page') }),
  at()({ path: '/find-trips', params: none, extra: 'none', screen: () => import('../../features/trips/presentation/find_trips_page') }),
  at()({ path: '/chat/:tripId', params: { tripId: 'int' }, extra: 'none', screen: () => import('../../features/chat/presentation/chat_page') }),
  at()({ path: '/trip-threads/:tripId', params: { tripId: 'int' }, extra: 'none', screen: () => import('../../features/chat/presentation/trip_threads_page') }),
  at()({ path: '/conversation/:id', params: { id: 'int' }, extra: 'none', screen: () => import('../../features/chat/presentation/conversation_chat_page') }),
  at()({ path: '/jobs', params: none, extra: 'none', screen: () => import('../../features/jobs/presentation/jobs_page') }),
  at()({ path: '/join-group', params: none, extra: 'none', screen: () => import('../../features/groups/presentation/join_group_page') }),
  at()({ path: '/create-group', params: none, extra: 'none', screen: () => import('../../features/groups/presentation/create_group_page') }),
  at()({ path: '/j/:code', params: { code: 'text' }, extra: 'none', screen: () => import('../../features/groups/presentation/join_by_link_page') }),
  // A chat message shared to the installed app: the screen picks the group and hands the text on.
  at()({ path: '/share', params: none, extra: 'none', screen: () => import('../../features/groups/presentation/share_target_page') }),
  at<Job>()({
    path: '/job-detail',
    params: none,
    extra: 'required',
    restore: { param: 'id', load: loadJob },
    screen: () => import('../../features/jobs/presentation/job_detail_page'),
  }),
  at()({ path: '/my-rentals', params: none, extra: 'none', screen: () => import('../../features/rentals/presentation/my_rentals_page') }),
  at()({ path: '/subscription', params: none, extra: 'none', screen: () => import('../../features/subscription/presentation/subscription_page') }),
  at()({ path: '/referral', params: none, extra: 'none', screen: () => import('../../features/subscription/presentation/referral_page') }),
  at()({ path: '/post-rental', params: none, extra: 'none', screen: () => import('../../features/rentals/presentation/post_rental_page') }),
  at()({ path: '/contracts', params: none, extra: 'none', screen: () => import('../../features/rentals/presentation/contracts_page') }),
  // The attached contract only lends its role while the screen loads its own copy by id.
  at<RentalContract>()({
    path: '/contracts/:id',
    params: { id: 'int' },
    extra: 'optional',
    screen: () => import('../../features/rentals/presentation/contract_detail_page'),
  }),
  at()({ path: '/verify-documents', params: none, extra: 'none', screen: () => import('../../features/verification/presentation/verify_documents_page') }),
  at()({ path: '/oncall', params: none, extra: 'none', screen: () => import('../../features/oncall/presentation/oncall_page') }),
  // No restore: an accepted ride is never fetched again, so a reload of it is the not-found screen.
  at<Ride>()({ path: '/ride-active', params: none, extra: 'required', screen: () => import('../../features/oncall/presentation/ride_active_page') }),
] as const;

/** A location of the table with its types erased, as the stack handles it. */
export type AnyLocation = LocationDef<string, Record<string, 'int' | 'text'>, ExtraMode, unknown>;
