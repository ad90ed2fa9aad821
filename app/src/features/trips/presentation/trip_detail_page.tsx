/*
 * Shows one trip in full and lets its viewer act on it: ask for it, choose a driver, accept
 * passengers, move the journey on, cancel, rate or share. The trip arrives as `extra` and lives in
 * local state; most actions resolve to a new Trip that replaces it, and the role, the lists to
 * load and the controls are all derived again from that value. The rules for who sees which
 * control sit in trip_actions, while ActionArea draws the result and calls back through a set of
 * handlers. All backend actions share one `useAction`, so a single busy flag holds back the others
 * while one runs.
 */
import { useRef, useState } from 'react';
import { currentUserIdProvider } from '../../../core/di/providers';
import type { Registry } from '../../../core/di/registry';
import { useAsync, useAsyncWhen, useRegistry, useValue } from '../../../core/di/registry_react';
import { dateVi } from '../../../core/format/date_format';
import { formatVnd } from '../../../core/format/money_format';
import { Vi } from '../../../core/l10n/strings_vi';
import { linkOpenerProvider } from '../../../core/maps/maps_providers';
import { MapsLauncher } from '../../../core/maps/maps_launcher';
import { telUrl, zaloUrl } from '../../../core/maps/link_opener';
import { MapView } from '../../../core/maps/map_view';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toChat, toPostTrip, toTripThreads } from '../../../core/router/routes';
import type { ScreenProps } from '../../../core/router/screen';
import { Palette } from '../../../core/theme/palette';
import { Avatar } from '../../../core/theme/widgets/avatar';
import { AmberButton, DangerButton, GhostButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { AppBarIconButton, KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { PriceTag } from '../../../core/theme/widgets/price_tag';
import { RouteLabel } from '../../../core/theme/widgets/route_label';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { StatusPill } from '../../../core/theme/widgets/status_pill';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays } from '../../../core/widgets/overlay';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { useAction } from '../../../core/widgets/use_action';
import { destPoint, pickupPoint, type Trip } from '../domain/trip';
import type { RequestItem, TripRequestsView } from '../domain/trip_request';
import type { TripInterestItem } from '../domain/trip_interest';
import { hasAnyRequests } from '../domain/trip_request';
import { ShareIcon } from './share_icon';
import { CancelReasonDialog, RatingDialog, type RatingResult } from './trip_dialogs';
import { copyText } from '../../../core/widgets/copy_text';
import { shareTrip, ShareTexts } from './trip_share';
import { addressWithCity, chatButtons, commission, tripActions, tripRole } from './trip_actions';
import {
  acceptInterest,
  cancelTrip,
  chooseRequest,
  completeTrip,
  enrouteTrip,
  pickupTrip,
  rateTrip,
  requestTrip,
  tripInterestsProvider,
  tripRequestsProvider,
} from './trip_providers';
import { TripTypePill } from './trip_type_pill';
import styles from './trip_detail_page.module.css';

/**
 * An empty name gives "?", since charAt returns an empty string there; "an" gives "A".
 */
const initial = (name: string) => (name.charAt(0) || '?').toUpperCase();

function Divider() {
  return <hr className={styles.divider} />;
}

/**
 * Needs both points. If either is missing, a single line replaces the map, the addresses and the
 * direction buttons; the journey chips in ActionArea can still give directions from the address
 * text. The second button passes the pickup as the starting point, the first leaves the start
 * open.
 */
function LocationCard({ trip, onDirections }: { trip: Trip; onDirections: (url: string) => void }) {
  const pickup = pickupPoint(trip);
  const dest = destPoint(trip);
  if (!pickup || !dest) return <p className={styles.muted}>Chưa có vị trí trên bản đồ</p>;
  return (
    <div className={styles.location}>
      <MapView
        height={160}
        interactive={false}
        markers={[
          { point: pickup, title: 'Đón', color: Palette.success },
          { point: dest, title: 'Đến', color: Palette.danger },
        ]}
      />
      {trip.pickupAddress !== null && <p className={styles.line}>🟢 Điểm đón: {trip.pickupAddress}</p>}
      {trip.destAddress !== null && <p className={styles.line}>🔴 Điểm đến: {trip.destAddress}</p>}
      <GhostButton className={styles.driving} label="Chỉ đường tới điểm đón" onPressed={() => onDirections(MapsLauncher.directionsUrl(pickup))} />
      <GhostButton className={styles.driving} label="Chỉ đường: đón → đến" onPressed={() => onDirections(MapsLauncher.directionsUrl(dest, pickup))} />
    </div>
  );
}

function ContactCard({ trip }: { trip: Trip }) {
  // Name and phone are required together, so one without the other still shows the lock text. The
  // check also narrows both to strings for the avatar and the lines below.
  if (trip.contactName === null || trip.contactPhone === null) {
    return (
      <div className={styles.contact}>
        <span className={styles.muted}>🔒 SĐT hiện sau khi được xác nhận</span>
      </div>
    );
  }
  return (
    <div className={styles.contact}>
      <Avatar initials={initial(trip.contactName)} />
      <div>
        <p className={styles.name}>{trip.contactName}</p>
        <p className={styles.phone}>{trip.contactPhone}</p>
      </div>
    </div>
  );
}

/**
 * Offers the choose button only if the backend lets this viewer choose and this very request is
 * still 'requested'; otherwise the row shows just its status.
 */
function RequestRow({
  item,
  canChoose,
  busy,
  onChoose,
}: {
  item: RequestItem;
  canChoose: boolean;
  /**
   * The page-wide flag, so one running action disables the button in every row, not only the one
   * pressed.
   */
  busy: boolean;
  /**
   * Takes the id of the request, not of the driver.
   */
  onChoose: (id: number) => void;
}) {
  return (
    <div className={styles.row}>
      <Avatar initials={initial(item.driverName)} />
      <div className={styles.rowText}>
        <p className={styles.name}>{item.driverName}</p>
        <p className={styles.muted}>{Vi.requestStatusLabel(item.status)}</p>
      </div>
      {canChoose && item.status === 'requested' && (
        <div className={styles.rowAction}>
          <PrimaryButton label="Chọn & xác nhận" busy={busy} onPressed={busy ? undefined : () => onChoose(item.id)} />
        </div>
      )}
    </div>
  );
}

/**
 * hasAnyRequests decides whether the section exists at all. The "nobody yet" text therefore
 * appears only for a view that it accepts although the list is empty. The closing divider belongs
 * to the section, so hiding it leaves no double line.
 */
function RequestsSection({ view, busy, onChoose }: { view: TripRequestsView; busy: boolean; onChoose: (id: number) => void }) {
  if (!hasAnyRequests(view)) return null;
  return (
    <section>
      <SectionHeader title="Người xin nhận" className={styles.header} />
      {view.requests.length === 0 ? (
        <p className={styles.muted}>Chưa có ai xin nhận cuốc này</p>
      ) : (
        view.requests.map((item) => (
          <RequestRow key={item.id} item={item} canChoose={view.canChoose} busy={busy} onChoose={onChoose} />
        ))
      )}
      <Divider />
    </section>
  );
}

/**
 * A booking moves through the row by its status: 'pending' offers the accept button, 'accepted'
 * offers the phone line if a number is present, and any other status shows only its label.
 */
function InterestRow({
  item,
  busy,
  onAccept,
  onCall,
}: {
  item: TripInterestItem;
  busy: boolean;
  /**
   * Takes the id of the booking, which the accept call needs beside the trip id.
   */
  onAccept: (id: number) => void;
  onCall: (phone: string) => void;
}) {
  // The phone is asserted non-null inside the click handler because the check around the button
  // does not narrow it within a callback; keep the two together.
  return (
    <div className={styles.interest}>
      <div className={styles.row}>
        <Avatar initials={initial(item.passengerName)} />
        <div className={styles.rowText}>
          <p className={styles.name}>{item.passengerName}</p>
          <p className={styles.muted}>
            {Vi.interestSeats(item.seats)} · {Vi.interestStatusLabel(item.status)}
          </p>
        </div>
        {item.status === 'pending' && (
          <div className={styles.rowAction}>
            <PrimaryButton label="Nhận" busy={busy} onPressed={busy ? undefined : () => onAccept(item.id)} />
          </div>
        )}
      </div>
      {item.status === 'accepted' && item.passengerPhone !== null && (
        <div className={styles.callLine}>
          <span className={styles.phone}>{item.passengerPhone}</span>
          <button type="button" className={styles.textButton} onClick={() => onCall(item.passengerPhone!)}>
            📞 Gọi
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * What ActionArea may ask of the page. ActionArea keeps no state of its own, and the page rebuilds
 * these functions on every render, so they act on the trip currently shown.
 */
interface ActionHandlers {
  readonly request: () => void;
  readonly pickup: () => void;
  readonly enroute: () => void;
  readonly complete: () => void;
  /**
   * Cancelling and rating first open a dialog, so pressing the button does not yet send anything.
   */
  readonly cancel: () => void;
  readonly rate: () => void;
  readonly pickupDirections: () => void;
  /**
   * Serves both the large maps button of a driver on the way and the chip that any viewer of a
   * running journey sees.
   */
  readonly destDirections: () => void;
  /**
   * Accepts null so that a result of telUrl or zaloUrl can be handed over unchecked; the page
   * ignores null.
   */
  readonly launch: (url: string | null) => void;
}

/** The chat buttons and the controls the action table gives this viewer. */
function ActionArea({ trip, uid, busy, on }: { trip: Trip; uid: number; busy: boolean; on: ActionHandlers }) {
  const navigation = useNavigation();
  // One kind per trip and viewer, so at most one of the blocks below that test it is drawn. A
  // confirmed driver on a 'picking_up' trip gets the journey block with "Đang chạy"; at 'en_route'
  // that button goes and the maps button comes.
  const actions = tripActions(trip, uid);
  // Independent of the action kind: the poster of a completed empty leg gets 'none' above but
  // still has the passenger threads button.
  const chats = chatButtons(trip, uid);
    // The 'requested' and 'chosen' buttons get no onPressed because they only state where the
    // viewer stands. The other backend actions lose their handler while busy, but the call, chat
    // and direction chips stay usable, as they start no backend action.
    return (
      <div className={styles.actions}>
        {chats.tripChat && <GhostButton label="💬 Nhắn tin" onPressed={() => navigation.push(toChat(trip.id))} />}
        {chats.passengerThreads && (
          <GhostButton label="💬 Tin nhắn khách" onPressed={() => navigation.push(toTripThreads(trip.id))} />
        )}
        {actions.kind === 'posterOpen' && (
          <>
            <p className={styles.note}>SĐT hiện sau khi được xác nhận</p>
            <GhostButton label="✏️ Sửa cuốc" onPressed={() => navigation.push(toPostTrip(trip.groupId, trip))} />
          </>
        )}
        {actions.kind === 'requested' && <PrimaryButton label="✓ Đã xin · chờ tài xế chọn" />}
        {actions.kind === 'chosen' && <PrimaryButton label="★ Được chọn" />}
        {actions.kind === 'request' && (
          <AmberButton label="✋ Xin nhận cuốc này" busy={busy} onPressed={busy ? undefined : on.request} />
        )}
        {actions.kind === 'emptyLegNote' && <p className={styles.note}>Cuốc ghép ghế — khách đặt qua app khách</p>}
        {actions.kind === 'journey' && (
          <>
            {actions.mapsButton && (
              <PrimaryButton className={styles.driving} label="🧭 Xem hành trình trên Google Maps" onPressed={busy ? undefined : on.destDirections} />
            )}
            <div className={styles.journey}>
              <p className={styles.journeyTitle}>Hành trình</p>
              <div className={styles.chips}>
                {trip.contactPhone !== null && trip.contactPhone !== '' && (
                  <>
                    <button type="button" className={styles.chip} onClick={() => on.launch(telUrl(trip.contactPhone ?? ''))}>
                      📞 Gọi khách
                    </button>
                    <button type="button" className={styles.chip} onClick={() => on.launch(zaloUrl(trip.contactPhone ?? ''))}>
                      💬 Zalo
                    </button>
                  </>
                )}
                <button type="button" className={styles.chip} onClick={on.pickupDirections}>
                  📍 Chỉ đường đón
                </button>
                <button type="button" className={styles.chip} onClick={on.destDirections}>
                  🏁 Đường đi trả
                </button>
              </div>
            </div>
            {actions.progress === 'pickup' && (
              <AmberButton
                className={styles.driving}
                label="Đã đón khách"
                busy={busy}
                onPressed={busy ? undefined : on.pickup}
              />
            )}
            {actions.progress === 'enroute' && (
              <AmberButton
                className={styles.driving}
                label="Đang chạy"
                busy={busy}
                onPressed={busy ? undefined : on.enroute}
              />
            )}
            <PrimaryButton
              className={styles.driving}
              label="✓ Trả khách / Hoàn thành"
              busy={busy}
              onPressed={busy ? undefined : on.complete}
            />
            <DangerButton label="Hủy cuốc" onPressed={busy ? undefined : on.cancel} />
          </>
        )}
        {actions.kind === 'rate' && <AmberButton label="★ Đánh giá" busy={busy} onPressed={busy ? undefined : on.rate} />}
      </div>
    );
}

/**
 * The trip comes ready in `extra`, so the page can draw it at once and loads only the viewer's id
 * and the lists.
 */
export default function TripDetailPage({ extra }: ScreenProps<Record<string, never>, Trip>) {
  const registry = useRegistry();
  const snack = useSnackBar();
  const overlays = useOverlays();
  const opener = useValue(linkOpenerProvider);
  // `extra` seeds the state on the first render only. A different trip passed to the same mounted
  // page would not replace the one shown; that happens only through setTrip.
  const [trip, setTrip] = useState<Trip>(extra);
  // One action at a time, its outcome in a green or red snack bar.
  const action = useAction();
  const busy = action.busy;

  const uid = useAsync(currentUserIdProvider);
  // Undefined until the id is known, which keeps isPoster false and the bookings unloaded in the
  // meantime. Once it arrives, the next render corrects both.
  const userId = uid.data;
  const isPoster = userId !== undefined && tripRole(trip, userId) === 'poster';
  // Loaded for any viewer of an open trip, not only the poster. The condition is passed into the
  // hook instead of wrapping it, because React needs the same hooks in the same order on every
  // render; the JSX below then tests the result before drawing the section.
  const requests = useAsyncWhen(trip.status === 'open', tripRequestsProvider(trip.id));
  // Bookings exist for the poster of an empty leg only, and are still wanted after the trip is
  // confirmed, unlike the requests, which are dropped as soon as it leaves 'open'.
  const showInterests = isPoster && trip.type === 'empty_leg' && (trip.status === 'open' || trip.status === 'confirmed');
  const interests = useAsyncWhen(showInterests, tripInterestsProvider(trip.id));

  // On success the trip that requestTrip resolves to is shown, which turns the ask button into the
  // waiting mark. Two failure kinds get their own wording here, matching the 403 and 409 answers;
  // the rest use the text that the action hook picks.
  const request = () =>
    void action.run(() => requestTrip(registry, trip), {
      success: 'Đã gửi yêu cầu',
      onSuccess: setTrip,
      byKind: { forbidden: 'Bạn không thể tự nhận cuốc của mình.', conflict: 'Bạn đã xin cuốc này' },
    });

  // The trip in the answer replaces the shown one. When its status is 'confirmed', the requests
  // section disappears and the journey controls take its place.
  const choose = (requestId: number) =>
    void action.run(() => chooseRequest(registry, trip.id, requestId), { success: 'Đã chọn & xác nhận tài xế', onSuccess: setTrip });

  // There is no onSuccess because accepting a passenger yields no new trip to show; the row
  // changes when the bookings are loaded again.
  const accept = (interestId: number) =>
    void action.run(() => acceptInterest(registry, trip.id, interestId), { success: 'Đã nhận khách' });

  /** A step of the journey: the trip moves on at once, without waiting for a reload. */
  const move = (step: (registry: Registry, trip: Trip) => Promise<Trip>, text: string) =>
    void action.run(() => step(registry, trip), { success: text, onSuccess: setTrip });

  // Unlike the one-tap actions, this waits for the dialog before anything runs, so the busy flag
  // is not set while the user is still typing.
  const cancel = async () => {
    if (busy) return;
    const reason = await overlays.dialog<string>((close) => <CancelReasonDialog onClose={close} />);
    // Only undefined means the dialog was dismissed. An empty string is a confirmed cancel without
    // a reason and has to go through.
    if (reason === undefined) return;
    await action.run(() => cancelTrip(registry, trip, reason), { success: 'Đã hủy cuốc', onSuccess: setTrip });
  };

  // Follows the same order as cancel: check busy, ask, then send. The trip on screen stays as it
  // is, since no onSuccess is given.
  const rate = async () => {
    if (busy) return;
    const result = await overlays.dialog<RatingResult>((close) => <RatingDialog onClose={close} />);
    if (result === undefined) return;
    await action.run(() => rateTrip(registry, trip, result.stars, result.comment), { success: 'Đã gửi đánh giá' });
  };

  // One share sheet at a time: the browser refuses a second while the first is open.
  const sharing = useRef(false);
  const share = async () => {
    // A ref changes at once, without a render, so a second tap that arrives before React draws
    // again is stopped too. State would still read false there.
    if (sharing.current) return;
    sharing.current = true;
    try {
      const outcome = await shareTrip(trip, window.location.origin, navigator, copyText);
      // Only copying and failing need a message; any other outcome passes silently.
      if (outcome === 'copied') snack.show(ShareTexts.copied, { tone: 'success' });
      else if (outcome === 'failed') snack.show(ShareTexts.failed, { tone: 'danger' });
    } finally {
      // In `finally` so that an error in shareTrip also releases the flag; otherwise the share
      // button would do nothing until the page is opened again.
      sharing.current = false;
    }
  };

  // The one way out to other apps: calls, Zalo and directions all pass through here, so a refused
  // opening is reported the same way for each.
  const launch = (url: string | null) => {
    // A null address means there is nothing to open, so no error is shown.
    if (url === null) return;
    if (!opener.open(url)) snack.show('Không mở được ứng dụng', { tone: 'danger' });
  };
  const pickupDirections = () => {
    const point = pickupPoint(trip);
    // Prefers the exact point and falls back to searching for text: '12 Lê Lợi' in 'Quận 1'
    // becomes "12 Lê Lợi, Quận 1", and with no address just "Quận 1".
    launch(point ? MapsLauncher.directionsUrl(point) : MapsLauncher.directionsToAddressUrl(addressWithCity(trip.pickupAddress, trip.fromLoc)));
  };
  // Gives no starting point, unlike the second button of LocationCard, which routes from the
  // pickup.
  const destDirections = () => {
    const point = destPoint(trip);
    launch(point ? MapsLauncher.directionsUrl(point) : MapsLauncher.directionsToAddressUrl(addressWithCity(trip.destAddress, trip.toLoc)));
  };

  // Trip details are drawn whatever the state of the viewer's id; only the action area waits for
  // it, with a spinner, and stays empty if no id comes. Each AsyncSection must get the same
  // provider entry as the hook that loaded its result, so that a retry reloads the right list.
  return (
    <>
      <KavAppBar
        title="Chi tiết cuốc"
        leading={<BackButton />}
        actions={
          <AppBarIconButton label={ShareTexts.action} onClick={() => void share()}>
            <ShareIcon />
          </AppBarIconButton>
        }
      />
      <main className={styles.body}>
        <div className={styles.pills}>
          <TripTypePill type={trip.type} />
          <StatusPill status={trip.status} />
        </div>
        <RouteLabel from={trip.fromLoc} to={trip.toLoc} large />
        <p className={styles.when}>
          {trip.tripDate !== '' && <span>📅 {dateVi(trip.tripDate)}</span>}
          {trip.timeWindow !== null && trip.timeWindow !== '' && <span>🕖 {trip.timeWindow}</span>}
        </p>
        <Divider />
        <SectionHeader title="Điểm đón & điểm đến" className={styles.header} />
        <LocationCard trip={trip} onDirections={launch} />
        <Divider />
        <SectionHeader title="Giá cuốc" className={styles.header} />
        <div className={styles.priceRow}>
          <span>Giá cuốc</span>
          <PriceTag amount={trip.price} />
        </div>
        <div className={styles.priceRow}>
          <span>Hoa hồng (10%)</span>
          <span className={styles.commission}>{formatVnd(commission(trip.price))}</span>
        </div>
        <Divider />
        <SectionHeader title="Người chia sẻ" className={styles.header} />
        <ContactCard trip={trip} />
        {requests && (
          <AsyncSection result={requests} entry={tripRequestsProvider(trip.id)} loading="small">
            {(view) => <RequestsSection view={view} busy={busy} onChoose={choose} />}
          </AsyncSection>
        )}
        {interests && (
          <AsyncSection result={interests} entry={tripInterestsProvider(trip.id)} loading="small">
            {(view) => (
              <section>
                <SectionHeader title="Khách đặt ghế" className={styles.header} />
                {view.interests.length === 0 ? (
                  <p className={styles.muted}>Chưa có khách đặt ghế</p>
                ) : (
                  view.interests.map((item) => (
                    <InterestRow key={item.id} item={item} busy={busy} onAccept={accept} onCall={(phone) => launch(telUrl(phone))} />
                  ))
                )}
                <Divider />
              </section>
            )}
          </AsyncSection>
        )}
        {uid.isPending ? (
          <Spinner size={18} />
        ) : userId !== undefined ? (
          <ActionArea
            trip={trip}
            uid={userId}
            busy={busy}
            on={{
              request,
              // The step function and its text are passed separately, so all three moves share the
              // same handling: run on the current trip, then show the trip that comes back.
              pickup: () => move(pickupTrip, 'Đang đến đón khách'),
              enroute: () => move(enrouteTrip, 'Đang trên đường trả khách'),
              // Once the trip is completed, the journey block gives way to the rating button,
              // unless the viewer is the poster.
              complete: () => move(completeTrip, 'Đã hoàn thành cuốc'),
              // The handler type returns nothing, so `void` drops the promise on purpose; the same
              // holds for rating.
              cancel: () => void cancel(),
              rate: () => void rate(),
              pickupDirections,
              destDirections,
              launch,
            }}
          />
        ) : null}
      </main>
    </>
  );
}
