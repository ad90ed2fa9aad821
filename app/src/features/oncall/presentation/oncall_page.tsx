/*
 * Shows the driver's on-call screen: a switch for going online, a switch for reading offers aloud
 * and, while online, the offers with their accept buttons. Availability lives in an object created
 * once per mount, and its online flag decides whether the offer list, the voice part, the wake
 * lock and the permission watch exist. Going online or offline and accepting run through one
 * shared action, so a second request made while one runs is not carried out. A successful accept,
 * by button or by voice, pushes the active ride.
 */
import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useRegistry, useValue } from '../../../core/di/registry_react';
import { deviceLocationProvider } from '../../../core/location/location_providers';
import { pageVisibilityProvider } from '../../../core/pwa/page_visibility';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toRideActive } from '../../../core/router/routes';
import type { ScreenProps } from '../../../core/router/screen';
import { Vi } from '../../../core/l10n/strings_vi';
import { PrimaryButton } from '../../../core/theme/widgets/buttons';
import { ErrorRetry } from '../../../core/theme/widgets/error_retry';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { PriceTag } from '../../../core/theme/widgets/price_tag';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { Switch } from '../../../core/theme/widgets/switch';
import { actionErrorText, useAction, type Action } from '../../../core/widgets/use_action';
import type { RideOffer } from '../domain/ride_offer';
import { OncallAvailability, type PositionProblem } from './availability';
import { acceptOffer, oncallHeartbeatIntervalProvider, oncallRepositoryProvider, readOffersSettingProvider } from './oncall_providers';
import { watchLocationPermission } from './location_permission';
import { ScreenWakeLock } from './screen_wake_lock';
import { useOncallOffers } from './use_oncall_offers';
import { useOnTop } from './use_on_top';
import styles from './oncall_page.module.css';

export const goOnlineFailedText = 'Không bật được — kiểm tra định vị (GPS) và thử lại';
export const offersLoadErrorText = 'Không tải được danh sách cuốc. Thử lại.';
export const acceptedText = 'Đã nhận cuốc';
export const raceLostText = 'Cuốc đã có tài xế khác';
/**
 * Passed both to action.run and to actionErrorText, so the message on screen and the text handed
 * to the voice agree. A conflict gets this text even when the backend sends a message of its own.
 */
const acceptFailures = { byKind: { conflict: raceLostText } } as const;

// Reading aloud and listening load only once the driver turns them on.
const OfferVoice = lazy(() => import('./offer_voice'));

/**
 * Typing this as a Record over PositionProblem makes the compiler demand a text for a newly added
 * problem.
 */
const problemTexts: Readonly<Record<PositionProblem, string>> = {
  position: 'Không lấy được vị trí — khách sẽ không thấy bạn',
  report: 'Không gửi được vị trí — khách sẽ không thấy bạn',
};

/**
 * While busy, a spinner takes the switch's place, so it cannot be pressed again. The page passes
 * the shared action's flag, so this also happens while an offer is being accepted.
 */
function ToggleCard({ online, busy, onToggle }: { online: boolean; busy: boolean; onToggle: (on: boolean) => void }) {
  return (
    <section className={styles.toggleCard} data-online={online ? '' : undefined}>
      <div className={styles.toggleText}>
        <h2 id="oncall-toggle-title" className={styles.toggleTitle}>
          Sẵn sàng nhận cuốc
        </h2>
        <p className={styles.toggleLine}>{online ? 'Đang online — vị trí của bạn được cập nhật định kỳ' : 'Bật để bắt đầu nhận cuốc gấp gần bạn'}</p>
      </div>
      {busy ? (
        <Spinner size={22} />
      ) : (
        <Switch checked={online} onChange={onToggle} labelledBy="oncall-toggle-title" />
      )}
    </section>
  );
}

/**
 * The description id is set only while the hint is rendered; otherwise the switch would point at
 * an element that does not exist.
 */
function ReadAloudRow({ on, onToggle }: { on: boolean; onToggle: (on: boolean) => void }) {
  return (
    <div className={styles.voiceRow}>
      <span id="oncall-voice-title" className={styles.voiceTitle}>
        🔊 Đọc cuốc mới
      </span>
      <Switch checked={on} onChange={onToggle} labelledBy="oncall-voice-title" describedBy={on ? 'oncall-voice-hint' : undefined} />
      {on && (
        <p id="oncall-voice-hint" className={styles.voiceHint}>
          Nghe xong, nói “nhận” để nhận cuốc hoặc “bỏ qua”
        </p>
      )}
    </div>
  );
}

/**
 * An unknown distance shows a dash, while 0 still counts as a distance because the test is for
 * null. The busy flag belongs to the page's shared action, so accepting one offer marks the
 * buttons on the other cards busy too.
 */
function OfferCard({ offer, action, onAccept }: { offer: RideOffer; action: Action<string>; onAccept: (offer: RideOffer) => void }) {
  return (
    <li className={styles.offer}>
      <div className={styles.offerRow}>
        <span className={styles.offerAddress}>{offer.pickupAddress}</span>
        <span className={styles.offerDistance}>{offer.distanceKm === null ? '—' : Vi.oncallDistance(offer.distanceKm)}</span>
      </div>
      <div className={styles.offerService}>{Vi.oncallServiceLabel(offer.serviceType)}</div>
      <div className={styles.offerRow}>
        <PriceTag amount={offer.fareEstimate} />
        <PrimaryButton
          label="Nhận"
          className={styles.acceptButton}
          busy={action.busy}
          ariaLabel={`Nhận cuốc ${offer.pickupAddress}`}
          onPressed={() => onAccept(offer)}
        />
      </div>
    </li>
  );
}

/**
 * Mounted only while the driver is online, so this use of the offers hook ends when they go
 * offline. The action and the accept callback come from the page, which keeps accepting exclusive
 * across the cards and the voice.
 */
function OffersSection({ action, onAccept }: { action: Action<string>; onAccept: (offer: RideOffer) => void }) {
  const { state, retry } = useOncallOffers();
  switch (state.status) {
    case 'loading':
      return (
        <div className={styles.loading}>
          <Spinner />
        </div>
      );
    case 'error':
      return <ErrorRetry message={offersLoadErrorText} onRetry={retry} />;
    case 'data':
      // An empty list is a successful answer, so it gets its own card and no retry button; later
      // polls can still fill it.
      if (state.offers.length === 0) {
        return (
          <div className={styles.empty}>
            <span aria-hidden="true" className={styles.emptyIcon}>
              🧭
            </span>
            <span>Chưa có cuốc gấp nào gần bạn</span>
          </div>
        );
      }
      return (
        <ul className={styles.offers} aria-label="Cuốc gần bạn">
          {state.offers.map((offer) => (
            <OfferCard key={offer.id} offer={offer} action={action} onAccept={onAccept} />
          ))}
        </ul>
      );
  }
}

/** Going online, the offers near the driver, and the race to accept one. */
export default function OncallPage(_: ScreenProps) {
  const registry = useRegistry();
  const navigation = useNavigation();
  const visibility = useValue(pageVisibilityProvider);
  // The initializer runs once per mount, so redraws keep the same online state and heartbeat. The
  // dependencies are functions that read the registry when called, not values fixed at this point.
  const [availability] = useState(
    () =>
      new OncallAvailability({
        repository: () => registry.read(oncallRepositoryProvider),
        location: () => registry.read(deviceLocationProvider),
        heartbeatInterval: () => registry.read(oncallHeartbeatIntervalProvider),
      }),
  );
  // Leaving stops the heartbeat and sends nothing.
  useEffect(() => () => availability.dispose(), [availability]);
  const { online, problem } = useSyncExternalStore(availability.subscribe, () => availability.state);
  const action = useAction();

  // Going offline or leaving the page runs the cleanup, which releases the wake lock and ends the
  // permission watch. Going online again builds a new lock. Permission states other than denied
  // and granted change nothing here.
  useEffect(() => {
    if (!online) return;
    const lock = new ScreenWakeLock(visibility);
    lock.hold();
    // A withdrawn permission shows at once; one given back is reported at once, clearing the notice.
    const stopWatching = watchLocationPermission((state) => {
      if (state === 'denied') availability.positionLost();
      else if (state === 'granted') void availability.beat();
    });
    return () => {
      lock.release();
      stopWatching();
    };
  }, [online, visibility, availability]);

  // Only going online has a fallback text, used for example when the position is refused and there
  // is no backend message to show. If the backend refuses with its own message, that one is shown
  // instead.
  const onToggle = (on: boolean) => {
    if (on) void action.run(() => availability.goOnline(), { fallback: goOnlineFailedText });
    else void action.run(() => availability.goOffline());
  };

  const readSetting = useValue(readOffersSettingProvider);
  const readAloud = useSyncExternalStore(readSetting.subscribe, () => readSetting.state);
  const pageRef = useRef<HTMLDivElement>(null);
  // The ref marks this page's root element, from which the hook works out whether the page is on
  // top. The voice part uses the answer to enter or leave its reading.
  const onTop = useOnTop(pageRef);

  /** The one accept, for the button and the voice alike; answers the outcome's text, or null when another ran. */
  const acceptWithOutcome = async (offer: RideOffer): Promise<string | null> => {
    // Stays null when action.run does not start the callback because another action is running;
    // that null is how the caller knows nothing was attempted.
    let outcome: string | null = null;
    await action.run(
      async () => {
        try {
          const ride = await acceptOffer(registry, offer.id);
          // Set inside the callback because action.run handles failures itself, leaving no error
          // for the code after the await to inspect.
          outcome = acceptedText;
          return ride;
        } catch (error) {
          outcome = actionErrorText(error, acceptFailures);
          // Rethrowing is what lets the action see the failure and show its message. Swallowing
          // the error would count as success and run onSuccess without a ride.
          throw error;
        }
      },
      { success: acceptedText, onSuccess: (ride) => navigation.push(toRideActive(ride)), ...acceptFailures },
    );
    return outcome;
  };
  // The button needs no text back, since the action already shows the outcome, so the promise is
  // dropped.
  const accept = (offer: RideOffer) => void acceptWithOutcome(offer);

  // The voice part needs both online and the read-aloud setting, and turning either off unmounts
  // it, which disposes its reader. While its code loads, the null fallback leaves the rest of the
  // screen in place. The position notice is tied to online as well, so a leftover problem is not
  // shown after going offline.
  return (
    <div ref={pageRef} className={styles.page}>
      <KavAppBar title="Nhận cuốc gấp" leading={<BackButton />} />
      <main className={styles.main}>
        <ToggleCard online={online} busy={action.busy} onToggle={onToggle} />
        <ReadAloudRow on={readAloud} onToggle={(on) => readSetting.set(on)} />
        {online && readAloud && (
          <Suspense fallback={null}>
            <OfferVoice onTop={onTop} accept={acceptWithOutcome} />
          </Suspense>
        )}
        {online && problem !== null && (
          <p role="alert" className={styles.problem}>
            {problemTexts[problem]}
          </p>
        )}
        {online && (
          <>
            <SectionHeader title="Cuốc gần bạn" />
            <OffersSection action={action} onAccept={accept} />
          </>
        )}
      </main>
    </div>
  );
}
