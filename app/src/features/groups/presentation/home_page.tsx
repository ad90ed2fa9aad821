/*
 * Draws the driver's home screen as one scrolling column of sections, where each list section
 * hands its registry result to `AsyncSection` for the loading, error and empty states. The page
 * component watches the same trip lists itself, only to learn which are still pending, and holds
 * back lower sections until those above have settled. Trip cards come from one shared helper, and
 * a long feed switches to a windowed list positioned against its nearest scrolling ancestor. The
 * post button uses the groups list to decide whether to refuse, open the post screen or ask for a
 * group first.
 */
import { memo, useDeferredValue, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAsync, useRegistry, useStateEntry } from '../../../core/di/registry_react';
import { Vi } from '../../../core/l10n/strings_vi';
import { useNavigation } from '../../../core/router/navigation';
import { toCreateGroup, toFindTrips, toGroupTrips, toJobs, toJoinGroup, toPostTrip, toTripDetail } from '../../../core/router/routes';
import { Avatar } from '../../../core/theme/widgets/avatar';
import { GhostButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { textScale } from '../../../core/theme/text_styles';
import { withPlusMark } from '../../../core/theme/widgets/icons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { AsyncSection, EmptyCard } from '../../../core/widgets/async_section';
import { DraggableSnapButton } from '../../../core/widgets/draggable_snap_button';
import { useOverlays } from '../../../core/widgets/overlay';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { OncallBanner } from '../../oncall';
import {
  myTripsProvider,
  postedUpdatesProvider,
  postTripButtonPositionProvider,
  refreshHomeTrips,
  tripFeedProvider,
  TripCardOf,
  updateBadge,
  useSuggestedTrips,
  type Trip,
} from '../../trips';
import type { Group } from '../domain/group';
import { groupsControllerProvider, refreshMyGroups } from './group_providers';
import { GroupPickerSheet } from './group_picker_sheet';
import styles from './home_page.module.css';


/**
 * Passes the whole trip to the route, not just its id, so the trip travels along as `extra`. It is
 * a hook, so sections call it once at their top and hand the result down to the cards.
 */
function useOpenTrip() {
  const navigation = useNavigation();
  return (trip: Trip) => navigation.push(toTripDetail(trip));
}

/**
 * A plain function rather than a component: the key sits on the returned element, so callers can
 * use it directly inside `map`. The default for `time` applies only when the argument is left out;
 * an explicit null stays null.
 */
function tripCard(trip: Trip, open: (trip: Trip) => void, time: string | null = trip.timeWindow) {
  return <TripCardOf key={trip.id} trip={trip} onTap={open} time={time} />;
}

/**
 * Depends on no list, so it is on screen from the first render. The emoji and the chevron are
 * hidden from assistive technology, which leaves the two text lines as the button's name.
 */
function JobsBanner() {
  const navigation = useNavigation();
  return (
    <button type="button" className={styles.jobs} onClick={() => navigation.push(toJobs())}>
      <span aria-hidden="true" className={styles.jobsIcon}>
        💼
      </span>
      <span className={styles.bannerText}>
        <span className={styles.bannerTitle}>Việc lái xe</span>
        <span className={styles.bannerLine}>Tìm việc tài xế gần bạn</span>
      </span>
      <span aria-hidden="true" className={styles.chevron}>
        ›
      </span>
    </button>
  );
}

// A feed this long draws only the cards near the screen; shorter ones are drawn whole.
const windowFrom = 30;
// A card with its gap below, until it has been measured.
const cardEstimate = 119;

/**
 * Starts at the parent, so the element itself is never the answer. It reads the computed style,
 * which means overflow set in a stylesheet counts as well as inline style. Returns null when no
 * ancestor scrolls, and the windowed feed then keeps its initial state.
 */
function scrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

// Rows that stay in the window are not drawn again while the list scrolls.
const FeedCard = memo(function FeedCard({ trip, open }: { trip: Trip; open: (trip: Trip) => void }) {
  // While scrolling, `WindowedFeed` re-renders itself with unchanged props, so `trip` and `open`
  // keep their identity and `memo` can skip the rows that stay. Passing a function created inside
  // the row loop would defeat this.
  return tripCard(trip, open);
});

/** The feed windowed against the home's scrolling list; its height is that of every card. */
function WindowedFeed({ trips, open }: { trips: readonly Trip[]; open: (trip: Trip) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // Null during the first render, because the scroller can be found only once the list is in the
  // DOM.
  const [scroll, setScroll] = useState<{ element: HTMLElement; margin: number } | null>(null);
  // A layout effect, so the state it sets is rendered before the browser paints and the
  // provisional window is not seen.
  useLayoutEffect(() => {
    const element = scrollingAncestor(list.current);
    if (!element || !list.current) return;
    // The distance from the start of the scroller's content to the top of the list. Adding
    // `scrollTop` makes it independent of the current scroll position: a list at 250 in a scroller
    // at 56 that is scrolled by 100 gives 250 - 56 + 100 = 294.
    const margin = list.current.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    setScroll({ element, margin });
  }, []);
  // The virtualizer changes in place as the list scrolls and re-renders this component itself;
  // nothing here is memoized, so the compiler's warning about it does not apply.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: trips.length,
    getScrollElement: () => scroll?.element ?? null,
    estimateSize: () => cardEstimate,
    overscan: 4,
    scrollMargin: scroll?.margin ?? 0,
    // Keyed by trip rather than by position, so a measured height stays with its trip when a
    // reload adds or reorders entries.
    getItemKey: (index) => trips[index]!.id,
    // Until the scroller is known (the effect below, before the first paint): a screen's worth of cards.
    initialRect: { width: 0, height: window.innerHeight },
  });
  // The container takes the full height of the list while only the visible rows exist inside it. A
  // row's `start` includes the scroll margin, which must be subtracted because rows are placed
  // relative to the container: with margin 294 and unmeasured cards, row 2 starts at 294 + 2 × 119
  // = 532 and is moved by 238. `measureElement` reads `data-index` to know which row it has
  // measured, so that attribute must stay.
  return (
    <div ref={list} className={styles.windowed} style={{ height: virtualizer.getTotalSize() }} data-trip-count={trips.length}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={styles.windowRow}
          style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
        >
          <FeedCard trip={trips[item.index]!} open={open} />
        </div>
      ))}
    </div>
  );
}

/**
 * Exactly 30 trips are still drawn whole; the 31st switches to the windowed list. Passing `entry`
 * goes with the retry button that a failed feed offers.
 */
function FeedSection() {
  const open = useOpenTrip();
  const feed = useAsync(tripFeedProvider);
  return (
    <AsyncSection result={feed} entry={tripFeedProvider} empty={<EmptyCard icon="🛣️" text="Chưa có cuốc mới" />}>
      {(trips) => (trips.length > windowFrom ? <WindowedFeed trips={trips} open={open} /> : trips.map((trip) => tripCard(trip, open)))}
    </AsyncSection>
  );
}

/** Suggestions and updates are extras: while loading a small spinner, on failure or when empty nothing at all. */
function SuggestionsSection() {
  const open = useOpenTrip();
  const suggested = useSuggestedTrips();
  // The header is inside the child function, so it disappears together with the cards when there
  // is nothing to show. At most the first three suggestions are drawn, in the order received.
  return (
    <AsyncSection result={suggested} quiet loading="small" empty={null}>
      {(trips) => (
        <>
          <SectionHeader title="Cuốc gợi ý theo tuyến" className={styles.header} />
          {trips.slice(0, 3).map((trip) => tripCard(trip, open))}
        </>
      )}
    </AsyncSection>
  );
}

/**
 * Each update wraps a trip, and its badge is passed as the card's time line, replacing the trip's
 * time window. As with the suggestions, the header exists only when there are updates.
 */
function UpdatesSection() {
  const open = useOpenTrip();
  const updates = useAsync(postedUpdatesProvider);
  return (
    <AsyncSection result={updates} quiet loading="small" empty={null}>
      {(list) => (
        <>
          <SectionHeader title="Cuốc có cập nhật" className={styles.header} />
          {list.map((update) => tripCard(update.trip, open, updateBadge(update)))}
        </>
      )}
    </AsyncSection>
  );
}

/**
 * The wrapping div carries the key because it is the outermost element of each list item. A trip
 * with a null request status gets no status line. The section title is drawn by the page, so it
 * stays above the empty card and the error panel too.
 */
function MyTripsSection() {
  const open = useOpenTrip();
  const mine = useAsync(myTripsProvider);
  return (
    <AsyncSection result={mine} entry={myTripsProvider} empty={<EmptyCard icon="🚗" text="Bạn chưa xin cuốc nào" />}>
      {(trips) =>
        trips.map((trip) => (
          <div key={trip.id}>
            {tripCard(trip, open)}
            {trip.myRequestStatus !== null && (
              <p className={styles.requestStatus}>{Vi.requestStatusLabel(trip.myRequestStatus)}</p>
            )}
          </div>
        ))
      }
    </AsyncSection>
  );
}

/**
 * An empty name has no first character, so `charAt(0)` gives an empty string and the avatar falls
 * back to "N"; "tài xế" gives "T". The description line is left out when it is empty, so it takes
 * no space.
 */
function GroupTile({ group }: { group: Group }) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className={`kav-card ${styles.group}`}
      onClick={() => navigation.push(toGroupTrips(group))}
    >
      <Avatar initials={(group.name.charAt(0) || 'N').toUpperCase()} />
      <span className={styles.groupText}>
        <span className={styles.groupName}>{group.name}</span>
        {group.description !== '' && <span className={styles.groupDescription}>{group.description}</span>}
      </span>
      <span aria-hidden="true" className={styles.chevronMuted}>
        ›
      </span>
    </button>
  );
}

/**
 * Stands in for the group list when it is empty and offers both ways to get a group. Its title and
 * its first button share the same text, so tests must look the button up by role.
 */
function EmptyGroups() {
  const navigation = useNavigation();
  return (
    <div className={`kav-card ${styles.emptyGroups}`}>
      <span aria-hidden="true" className={styles.emptyGroupsIcon}>
        👥
      </span>
      <h3 className={styles.emptyGroupsTitle}>Tham gia nhóm</h3>
      <p className={styles.emptyGroupsText}>Chia sẻ cuốc xe trong nhóm tài xế</p>
      <PrimaryButton label="Tham gia nhóm" onPressed={() => navigation.push(toJoinGroup())} />
      <GhostButton label="Tạo nhóm" onPressed={() => navigation.push(toCreateGroup())} />
    </div>
  );
}

/**
 * Watches the same entry as `HomePage`, so the tiles and the post button work from one list and
 * one load.
 */
function GroupsSection() {
  const groups = useAsync(groupsControllerProvider);
  return (
    <AsyncSection result={groups} entry={groupsControllerProvider} empty={<EmptyGroups />}>
      {(list) => list.map((group) => <GroupTile key={group.id} group={group} />)}
    </AsyncSection>
  );
}

/**
 * The page draws this outside the sections, so the link can be used while the list below it is
 * loading or has failed.
 */
function HeaderRow({ title, link, onLink }: { title: string; link: string; onLink: () => void }) {
  return (
    <div className={styles.headerRow}>
      <SectionHeader title={title} />
      <button type="button" className={styles.link} onClick={onLink}>
        {withPlusMark(link)}
      </button>
    </div>
  );
}

export default function HomePage() {
  const registry = useRegistry();
  const navigation = useNavigation();
  const snack = useSnackBar();
  const overlays = useOverlays();
  // Watched at page level so that the groups start loading with the other lists even while
  // `GroupsSection` is held back, and so that the post button can use them before they are drawn.
  const groups = useAsync(groupsControllerProvider);
  const [fabPosition, setFabPosition] = useStateEntry(postTripButtonPositionProvider);
  // A section is drawn once every section above it has loaded (or failed): the lists load side by
  // side, and one that arrives first never pushes down another already on screen.
  const above = [
    useAsync(tripFeedProvider).isPending,
    useSuggestedTrips().isPending,
    useAsync(postedUpdatesProvider).isPending,
    useAsync(myTripsProvider).isPending,
  ];
  // The position in `above` is the section's number, so the array must keep the order in which the
  // sections are drawn. If feed and suggestions have settled but updates are pending, this is 2,
  // even when own trips have already loaded.
  const firstPending = above.indexOf(true);
  // Deferred: the section that just arrived is painted first, the ones it lets in a frame later.
  const settled = useDeferredValue(firstPending === -1 ? above.length : firstPending);
  // Section n needs the n sections above it to have settled. With `settled` at 2, sections 1 and 2
  // are drawn, the latter showing its own loading state, while 3 and 4 wait. Once nothing is
  // pending the value is 4 and all are drawn.
  const drawn = (section: number) => section <= settled;
  // Feeds the post button's size further down. At scale 1 the formulas give 140 by 46, so the
  // minimum of 160 by 48 applies; at scale 2 the button becomes 240 by 64.
  const scale = textScale();

  // The indicator stops once the feed, own trips and groups have loaded again, whatever the outcome.
  const refresh = () => Promise.allSettled([refreshHomeTrips(registry), refreshMyGroups(registry)]);

  const postTrip = async () => {
    // Without data, while loading or after a failed first load, the list counts as empty and the
    // driver gets the same message as with no groups.
    const list = groups.data ?? [];
    if (list.length === 0) {
      snack.show('Bạn chưa vào nhóm nào để đăng cuốc', { durationMs: 4000 });
      return;
    }
    if (list.length === 1) {
      navigation.push(toPostTrip(list[0]!.id));
      return;
    }
    // The sheet receives `close` as its pick handler, so the chosen id becomes the value of this
    // promise. Undefined means no group was picked, and then nothing opens.
    const id = await overlays.sheet<number>((close) => <GroupPickerSheet groups={list} onPick={close} />);
    if (id !== undefined) navigation.push(toPostTrip(id));
  };

  // The feed is drawn unconditionally because nothing that loads in turn stands above it. The post
  // button sits beside the pull-to-refresh area, not inside it, so it does not scroll away with
  // the list.
  return (
    <div className={styles.page}>
      <KavAppBar title="Kavlin Driver" />
      <main className={styles.body}>
        <PullToRefresh onRefresh={refresh}>
          <div className={styles.list}>
            <OncallBanner />
            <JobsBanner />
            <HeaderRow title="Cuốc mới" link="🔍 Tìm cuốc" onLink={() => navigation.push(toFindTrips())} />
            <FeedSection />
            {drawn(1) && <SuggestionsSection />}
            {drawn(2) && <UpdatesSection />}
            {drawn(3) && (
              <>
                <SectionHeader title="Chuyến của tôi" className={styles.header} />
                <MyTripsSection />
              </>
            )}
            {drawn(4) && (
              <>
                <HeaderRow title="Nhóm tài xế" link="＋ Tạo nhóm" onLink={() => navigation.push(toCreateGroup())} />
                <GroupsSection />
              </>
            )}
          </div>
        </PullToRefresh>
        <DraggableSnapButton
          position={fabPosition}
          onPositionChange={setFabPosition}
          // Sized for its label, which grows with the browser's text size.
          width={Math.max(160, Math.round(100 * scale + 40))}
          height={Math.max(48, Math.round(18 * scale + 28))}
          bottomOffset={16}
          onTap={() => void postTrip()}
          label="Đăng cuốc"
        >
          <span className={styles.fab} data-testid="postTripFab">
            <span aria-hidden="true" className={styles.fabPlus}>
              +
            </span>
            Đăng cuốc
          </span>
        </DraggableSnapButton>
      </main>
    </div>
  );
}
