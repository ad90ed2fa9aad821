import type { LazyScreen } from './screen';
import { pendingScreen } from './pending_screen';

export interface LocationDef {
  /** The path exactly as drivers and links use it, ":name" marking a parameter. */
  readonly path: string;
  /** Parameters that must be decimal integers; anything else is the not-found screen. */
  readonly intParams?: readonly string[];
  /** Screens that show a record get it with the navigation; "required" ones cannot open without it. */
  readonly extra?: 'required' | 'optional';
  readonly screen: LazyScreen;
}

/** Every location besides "/splash", "/login" and "/" (the shell), which the root draws itself. */
export const locations: readonly LocationDef[] = [
  { path: '/trip-detail', extra: 'required', screen: () => import('../../features/trips/presentation/trip_detail_page') },
  { path: '/post-trip/:groupId', intParams: ['groupId'], extra: 'optional', screen: () => import('../../features/trips/presentation/post_trip_page') },
  // A group's trips, opened from the home screen's group list with the group's name attached.
  { path: '/group/:groupId', intParams: ['groupId'], extra: 'optional', screen: () => import('../../features/groups/presentation/group_trips_page') },
  { path: '/group/:groupId/schedule', intParams: ['groupId'], screen: pendingScreen('Lịch nhóm') },
  { path: '/find-trips', screen: () => import('../../features/trips/presentation/find_trips_page') },
  { path: '/chat/:tripId', intParams: ['tripId'], screen: pendingScreen('Chat cuốc') },
  { path: '/trip-threads/:tripId', intParams: ['tripId'], screen: pendingScreen('Tin nhắn') },
  { path: '/conversation/:id', intParams: ['id'], screen: pendingScreen('Tin nhắn') },
  { path: '/jobs', screen: pendingScreen('Việc lái xe') },
  { path: '/join-group', screen: () => import('../../features/groups/presentation/join_group_page') },
  { path: '/create-group', screen: () => import('../../features/groups/presentation/create_group_page') },
  { path: '/j/:code', screen: () => import('../../features/groups/presentation/join_by_link_page') },
  { path: '/job-detail', extra: 'required', screen: pendingScreen('Việc lái xe') },
  { path: '/my-rentals', screen: pendingScreen('Xe cho thuê') },
  { path: '/subscription', screen: pendingScreen('Thuê bao') },
  { path: '/referral', screen: pendingScreen('Giới thiệu bạn') },
  { path: '/post-rental', screen: pendingScreen('Đăng xe cho thuê') },
  { path: '/contracts', screen: pendingScreen('Hợp đồng') },
  { path: '/contracts/:id', intParams: ['id'], extra: 'optional', screen: pendingScreen('Hợp đồng') },
  { path: '/verify-documents', screen: pendingScreen('Xác minh giấy tờ') },
  { path: '/oncall', screen: pendingScreen('Cuốc gấp') },
  { path: '/ride-active', extra: 'required', screen: pendingScreen('Cuốc đang chạy') },
];
