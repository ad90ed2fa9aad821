/*
 * Shows the open trips of one group, with a type filter, pull-to-refresh, and ways to the group's
 * calendar, the post screen and a trip's detail. The page keeps the chosen filter as an index and
 * hands the matching type to the list component, which watches the group's trips and filters them
 * while rendering. Changing the filter therefore sends no request; only a refresh or a retry does.
 * The title comes from the navigation extra when it is usable, otherwise from the driver's own
 * groups.
 */
import { useState } from 'react';
import { useAsync, useAsyncWhen, useRegistry } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toGroupSchedule, toPostTrip, toTripDetail } from '../../../core/router/routes';
import type { ScreenProps } from '../../../core/router/screen';
import { CalendarIcon } from '../../../core/theme/widgets/icons';
import { AppBarIconButton, KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SegmentedControl } from '../../../core/theme/widgets/segmented_control';
import { AsyncSection } from '../../../core/widgets/async_section';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { openTripsProvider, TRIP_TYPE_OPTIONS, TripCardOf, type Trip } from '../../trips';
import { groupsControllerProvider, refreshOpenTrips } from './group_providers';
import styles from './group_trips_page.module.css';

// "" is every type.
const filterLabels = ['Tất cả', ...TRIP_TYPE_OPTIONS.map((option) => option.label)];
/**
 * Built from the same options in the same order as `filterLabels`, so one index serves both. The
 * leading entry shifts them equally: index 1 is the first trip type in each.
 */
const filterTypes = ['', ...TRIP_TYPE_OPTIONS.map((option) => option.value)];

/** The home screen's tile attaches the name; a reload or a typed path may bring nothing, or anything. */
function attachedName(extra: unknown): string | null {
  // `typeof null` is 'object', so null needs its own test before the property is read.
  if (extra === null || typeof extra !== 'object') return null;
  const name = (extra as { name?: unknown }).name;
  // Anything but a non-empty string counts as no name: `{ name: 42 }` gives null, and the page
  // then falls back to the driver's groups.
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * Shown both when the group has no trips and when the filter leaves none of them.
 */
function EmptyState() {
  return (
    <div className={styles.empty}>
      <span aria-hidden="true" className={styles.emptyIcon}>
        🛣️
      </span>
      <p className={styles.emptyTitle}>Chưa có cuốc nào trong nhóm</p>
      <p className={styles.emptyText}>Đăng cuốc hoặc chờ thành viên chia sẻ.</p>
    </div>
  );
}

/**
 * Watches the trips entry of this group; `refresh` invalidates that same entry, so both must be
 * built from the same `groupId`.
 */
function TripList({ groupId, type }: { groupId: number; type: string }) {
  const registry = useRegistry();
  const navigation = useNavigation();
  const entry = openTripsProvider(groupId);
  const trips = useAsync(entry);
  const open = (trip: Trip) => navigation.push(toTripDetail(trip));
  // Resolves once the watched entry has loaded again, so the indicator spins until the new list is in.
  const refresh = () => refreshOpenTrips(registry, groupId);
  // The list, empty, filtered or kept after a failed refresh under its notice, can be pulled to refresh.
  return (
    <PullToRefresh onRefresh={refresh}>
      <div className={styles.list}>
        <AsyncSection result={trips} entry={entry}>
          {(all) => {
            // Filters the cached list on each render and keeps the order received. A trip whose
            // type matches no option is visible only with the empty type.
            const shown = type === '' ? all : all.filter((trip) => trip.type === type);
            return shown.length === 0 ? <EmptyState /> : shown.map((trip) => <TripCardOf key={trip.id} trip={trip} onTap={open} />);
          }}
        </AsyncSection>
      </div>
    </PullToRefresh>
  );
}

export default function GroupTripsPage({ params, extra }: ScreenProps<{ groupId: number }, unknown>) {
  const navigation = useNavigation();
  const { groupId } = params;
  // An index into `filterLabels` and `filterTypes`; 0 shows everything.
  const [filter, setFilter] = useState(0);
  const fromTile = attachedName(extra);
  // Only without an attached name is the list of the driver's groups worth watching.
  const groups = useAsyncWhen(fromTile === null, groupsControllerProvider);
  // Falls through three sources: the attached name, the name of the group with this id, then a
  // generic word. The generic word also stands while the groups are loading, after they fail, or
  // when the driver's list lacks this group, as with groups [6] and `groupId` 5.
  const title = fromTile ?? groups?.data?.find((group) => group.id === groupId)?.name ?? 'Nhóm';

  return (
    <div className={styles.page}>
      <KavAppBar
        title={title}
        subtitle="Cuốc trong nhóm"
        leading={<BackButton />}
        actions={
          <AppBarIconButton label="Lịch nhóm" onClick={() => navigation.push(toGroupSchedule(groupId))}>
            <CalendarIcon />
          </AppBarIconButton>
        }
      />
      <main className={styles.main}>
      <div className={styles.filter}>
        <SegmentedControl labels={filterLabels} selected={filter} onChanged={setFilter} ariaLabel="Loại cuốc" />
      </div>
      <div className={styles.body}>
        <TripList groupId={groupId} type={filterTypes[filter] ?? ''} />
        <button type="button" className={styles.fab} onClick={() => navigation.push(toPostTrip(groupId))}>
          <span aria-hidden="true" className={styles.fabPlus}>
            +
          </span>
          Đăng cuốc
        </button>
      </div>
      </main>
    </div>
  );
}
