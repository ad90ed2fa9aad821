import { useRef, useState } from 'react';
import { currentUserIdProvider } from '../../../core/di/providers';
import { useAsync, useAsyncWhen, useRegistry, useValue } from '../../../core/di/registry_react';
import { dateVi } from '../../../core/format/date_format';
import { formatVnd } from '../../../core/format/money_format';
import { Vi } from '../../../core/l10n/strings_vi';
import { linkOpenerProvider } from '../../../core/maps/maps_providers';
import { MapsLauncher } from '../../../core/maps/maps_launcher';
import { telUrl, zaloUrl } from '../../../core/maps/link_opener';
import { MapView } from '../../../core/maps/map_view';
import { ApiException, errorText } from '../../../core/network/failure';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import type { ScreenProps } from '../../../core/router/screen';
import { Palette } from '../../../core/theme/palette';
import { Avatar } from '../../../core/theme/widgets/avatar';
import { AmberButton, DangerButton, GhostButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { PriceTag } from '../../../core/theme/widgets/price_tag';
import { RouteLabel } from '../../../core/theme/widgets/route_label';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { StatusPill } from '../../../core/theme/widgets/status_pill';
import { useOverlays } from '../../../core/widgets/overlay';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { copyTrip, destPoint, pickupPoint, type Trip } from '../domain/trip';
import type { RequestItem, TripRequestsView } from '../domain/trip_request';
import type { TripInterestItem } from '../domain/trip_interest';
import { hasAnyRequests } from '../domain/trip_request';
import { CancelReasonDialog, RatingDialog, type RatingResult } from './trip_dialogs';
import { addressWithCity, chatButtons, commission, tripActions, tripRole } from './trip_actions';
import {
  invalidateTripLists,
  tripInterestsProvider,
  tripRepositoryProvider,
  tripRequestsProvider,
} from './trip_providers';
import { TripTypePill } from './trip_type_pill';
import styles from './trip_detail_page.module.css';
import { useMounted } from '../../../core/widgets/use_mounted';

const initial = (name: string) => (name.charAt(0) || '?').toUpperCase();

function Divider() {
  return <hr className={styles.divider} />;
}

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
      <GhostButton label="Chỉ đường tới điểm đón" onPressed={() => onDirections(MapsLauncher.directionsUrl(pickup))} />
      <GhostButton label="Chỉ đường: đón → đến" onPressed={() => onDirections(MapsLauncher.directionsUrl(dest, pickup))} />
    </div>
  );
}

function ContactCard({ trip }: { trip: Trip }) {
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

function RequestRow({
  item,
  canChoose,
  busy,
  onChoose,
}: {
  item: RequestItem;
  canChoose: boolean;
  busy: boolean;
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

function InterestRow({
  item,
  busy,
  onAccept,
  onCall,
}: {
  item: TripInterestItem;
  busy: boolean;
  onAccept: (id: number) => void;
  onCall: (phone: string) => void;
}) {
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

interface ActionHandlers {
  readonly request: () => void;
  readonly step: (call: () => Promise<void>, text: string, status?: string) => void;
  readonly cancel: () => void;
  readonly rate: () => void;
  readonly pickupDirections: () => void;
  readonly destDirections: () => void;
  readonly launch: (url: string | null) => void;
}

/** The chat buttons and the controls the action table gives this viewer. */
function ActionArea({ trip, uid, busy, on }: { trip: Trip; uid: number; busy: boolean; on: ActionHandlers }) {
  const navigation = useNavigation();
  const registry = useRegistry();
  const repository = registry.read(tripRepositoryProvider);
  const actions = tripActions(trip, uid);
  const chats = chatButtons(trip, uid);
    return (
      <div className={styles.actions}>
        {chats.tripChat && <GhostButton label="💬 Nhắn tin" onPressed={() => navigation.push(`/chat/${trip.id}`)} />}
        {chats.passengerThreads && (
          <GhostButton label="💬 Tin nhắn khách" onPressed={() => navigation.push(`/trip-threads/${trip.id}`)} />
        )}
        {actions.kind === 'posterOpen' && (
          <>
            <p className={styles.note}>SĐT hiện sau khi được xác nhận</p>
            <GhostButton label="✏️ Sửa cuốc" onPressed={() => navigation.push(`/post-trip/${trip.groupId}`, trip)} />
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
              <PrimaryButton label="🧭 Xem hành trình trên Google Maps" onPressed={busy ? undefined : on.destDirections} />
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
                label="Đã đón khách"
                busy={busy}
                onPressed={busy ? undefined : () => on.step(() => repository.pickup(trip.id), 'Đang đến đón khách', 'picking_up')}
              />
            )}
            {actions.progress === 'enroute' && (
              <AmberButton
                label="Đang chạy"
                busy={busy}
                onPressed={busy ? undefined : () => on.step(() => repository.enroute(trip.id), 'Đang trên đường trả khách', 'en_route')}
              />
            )}
            <PrimaryButton
              label="✓ Trả khách / Hoàn thành"
              busy={busy}
              onPressed={busy ? undefined : () => on.step(() => repository.complete(trip.id), 'Đã hoàn thành cuốc', 'completed')}
            />
            <DangerButton label="Hủy cuốc" onPressed={busy ? undefined : on.cancel} />
          </>
        )}
        {actions.kind === 'rate' && <AmberButton label="★ Đánh giá" busy={busy} onPressed={busy ? undefined : on.rate} />}
      </div>
    );
}

export default function TripDetailPage({ extra }: ScreenProps<Record<string, never>, Trip>) {
  const registry = useRegistry();
  const snack = useSnackBar();
  const overlays = useOverlays();
  const opener = useValue(linkOpenerProvider);
  const [trip, setTrip] = useState<Trip>(extra);
  const [busy, setBusy] = useState(false);
  // The flag guards a second press that lands before the disabled button is drawn.
  const running = useRef(false);
  const mounted = useMounted();

  const uid = useAsync(currentUserIdProvider);
  const userId = uid.data;
  const isPoster = userId !== undefined && tripRole(trip, userId) === 'poster';
  const requests = useAsyncWhen(trip.status === 'open', tripRequestsProvider(trip.id));
  const showInterests = isPoster && trip.type === 'empty_leg' && (trip.status === 'open' || trip.status === 'confirmed');
  const interests = useAsyncWhen(showInterests, tripInterestsProvider(trip.id));

  const repository = registry.read(tripRepositoryProvider);

  const notify = (text: string, tone: 'success' | 'danger') => {
    if (mounted.current) snack.show(text, { tone });
  };

  /** One action at a time: busy while it runs, the outcome in a green or red snack bar. */
  const run = async (call: () => Promise<void>, onFailure: (error: unknown) => string = (e) => errorText(e)) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await call();
    } catch (error) {
      notify(onFailure(error), 'danger');
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const succeed = (text: string, next?: Trip) => {
    if (!mounted.current) return;
    if (next) setTrip(next);
    void invalidateTripLists(registry);
    notify(text, 'success');
  };

  const request = () =>
    run(
      async () => {
        await repository.request(trip.id);
        succeed('Đã gửi yêu cầu', copyTrip(trip, { myRequestStatus: 'requested' }));
      },
      (error) => {
        if (error instanceof ApiException && error.failure.kind === 'forbidden') return 'Bạn không thể tự nhận cuốc của mình.';
        if (error instanceof ApiException && error.failure.kind === 'conflict') return 'Bạn đã xin cuốc này';
        return errorText(error);
      },
    );

  const choose = (requestId: number) =>
    run(async () => {
      const chosen = await repository.choose(trip.id, requestId);
      void registry.invalidate(tripRequestsProvider(trip.id));
      succeed('Đã chọn & xác nhận tài xế', chosen);
    });

  const acceptInterest = (interestId: number) =>
    run(async () => {
      await repository.acceptInterest(trip.id, interestId);
      void registry.invalidate(tripInterestsProvider(trip.id));
      notify('Đã nhận khách', 'success');
    });

  const step = (call: () => Promise<void>, text: string, status?: string) =>
    run(async () => {
      await call();
      succeed(text, status ? copyTrip(trip, { status }) : undefined);
    });

  const cancel = async () => {
    if (running.current) return;
    const reason = await overlays.dialog<string>((close) => <CancelReasonDialog onClose={close} />);
    if (reason === undefined) return;
    await step(() => repository.cancel(trip.id, reason), 'Đã hủy cuốc', 'cancelled');
  };

  const rate = async () => {
    if (running.current) return;
    const result = await overlays.dialog<RatingResult>((close) => <RatingDialog onClose={close} />);
    if (result === undefined) return;
    await step(() => repository.rate(trip.id, trip.posterId, result.stars, result.comment), 'Đã gửi đánh giá');
  };

  const launch = (url: string | null) => {
    if (url === null) return;
    if (!opener.open(url)) notify('Không mở được ứng dụng', 'danger');
  };
  const pickupDirections = () => {
    const point = pickupPoint(trip);
    launch(point ? MapsLauncher.directionsUrl(point) : MapsLauncher.directionsToAddressUrl(addressWithCity(trip.pickupAddress, trip.fromLoc)));
  };
  const destDirections = () => {
    const point = destPoint(trip);
    launch(point ? MapsLauncher.directionsUrl(point) : MapsLauncher.directionsToAddressUrl(addressWithCity(trip.destAddress, trip.toLoc)));
  };

  return (
    <>
      <KavAppBar title="Chi tiết cuốc" leading={<BackButton />} />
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
        {trip.status === 'open' &&
          (requests?.isPending ? (
            <Spinner size={18} />
          ) : requests?.data ? (
            <RequestsSection view={requests.data} busy={busy} onChoose={(id) => void choose(id)} />
          ) : null)}
        {showInterests &&
          (interests?.isPending ? (
            <Spinner size={18} />
          ) : interests?.data ? (
            <section>
              <SectionHeader title="Khách đặt ghế" className={styles.header} />
              {interests.data.interests.length === 0 ? (
                <p className={styles.muted}>Chưa có khách đặt ghế</p>
              ) : (
                interests.data.interests.map((item) => (
                  <InterestRow
                    key={item.id}
                    item={item}
                    busy={busy}
                    onAccept={(id) => void acceptInterest(id)}
                    onCall={(phone) => launch(telUrl(phone))}
                  />
                ))
              )}
              <Divider />
            </section>
          ) : null)}
        {uid.isPending ? (
          <Spinner size={18} />
        ) : userId !== undefined ? (
          <ActionArea
            trip={trip}
            uid={userId}
            busy={busy}
            on={{
              request: () => void request(),
              step: (call, text, status) => void step(call, text, status),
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
