/*
 * Shows one accepted ride and moves it forward a step at a time. The ride comes in as the screen's
 * extra and lives in local state. Its status picks a step through nextRideStep, the button sends
 * that step with advanceRide, and the ride that comes back replaces the state, which in turn picks
 * the next step. The customer card is drawn from the same ride and dials through the link opener.
 */
import { useState } from 'react';
import { useRegistry, useValue } from '../../../core/di/registry_react';
import { Vi } from '../../../core/l10n/strings_vi';
import { linkOpenerProvider } from '../../../core/maps/maps_providers';
import { telUrl } from '../../../core/maps/link_opener';
import { BackButton } from '../../../core/router/back_button';
import type { ScreenProps } from '../../../core/router/screen';
import { Avatar } from '../../../core/theme/widgets/avatar';
import { AmberButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { PriceTag } from '../../../core/theme/widgets/price_tag';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { useAction } from '../../../core/widgets/use_action';
import type { Ride } from '../domain/ride';
import { advanceRide } from './oncall_providers';
import { nextRideStep } from './ride_progress';
import styles from './ride_active_page.module.css';

function RiderCard({ ride }: { ride: Ride }) {
  // Read before the early return below, because React needs the same hooks in the same order on
  // each render.
  const opener = useValue(linkOpenerProvider);
  const name = ride.riderName;
  const phone = ride.riderPhone ?? '';
  // Name and phone show together or not at all: a null name, or a null or empty phone, gives the
  // locked card without a call button.
  if (name === null || phone === '') {
    return (
      <section className={styles.rider} aria-label="Khách">
        <span aria-hidden="true" className={styles.lock}>
          🔒
        </span>
        <span className={styles.riderLabel}>Khách</span>
      </section>
    );
  }
  const call = () => {
    const url = telUrl(phone);
    // A phone that telUrl turns into null makes the tap do nothing.
    if (url !== null) opener.open(url);
  };
  // An empty name gets this far, since only null is turned away, and its avatar shows "?".
  // Spreading the name takes its first whole code point, so a surrogate pair is not cut in half.
  return (
    <section className={styles.rider} aria-label="Khách">
      <Avatar initials={name === '' ? '?' : [...name][0]!} />
      <div className={styles.riderText}>
        <span className={styles.riderLabel}>Khách</span>
        <span className={styles.riderName}>{name}</span>
        <span className={styles.riderPhone}>{phone}</span>
      </div>
      <button type="button" className={styles.call} onClick={call} aria-label={`Gọi ${name}`}>
        📞 Gọi
      </button>
    </section>
  );
}

/** The accepted ride: where to go, who to call, and the step that moves it forward. */
export default function RideActivePage({ extra }: ScreenProps<Record<string, never>, Ride>) {
  const registry = useRegistry();
  // The screen's own copy from here on; it is never read again from the backend.
  const [ride, setRide] = useState(extra);
  const action = useAction();
  const step = nextRideStep(ride.status);

  const run = () => {
    if (step === null) return;
    // From "accepted", the arrive call resolves to a copy at "arrived", and the next render offers
    // the start step. If the call rejects, advanceRide produces no new ride.
    void action.run(() => advanceRide(registry, ride, step), { success: step.success, onSuccess: setRide });
  };

  const Button = step?.look === 'primary' ? PrimaryButton : AmberButton;
  return (
    <div className={styles.page}>
      <KavAppBar title="Cuốc đang chạy" leading={<BackButton />} />
      <main className={styles.main}>
        <span className={styles.pill}>{Vi.rideStatusLabel(ride.status)}</span>
        <SectionHeader title={Vi.oncallServiceLabel(ride.serviceType)} />
        <p className={styles.line}>
          {'🟢 '}
          <strong>Điểm đón</strong>
          {': '}
          {ride.pickupAddress}
        </p>
        {ride.destAddress !== null && (
          <p className={styles.line}>
            {'🔴 '}
            <strong>Điểm đến</strong>
            {': '}
            {ride.destAddress}
          </p>
        )}
        <div className={styles.fare}>
          <span>Cước dự kiến</span>
          <PriceTag amount={ride.fareEstimate} />
        </div>
        <hr className={styles.divider} />
        <RiderCard ride={ride} />
        {step !== null && <Button label={step.label} busy={action.busy} onPressed={run} />}
      </main>
    </div>
  );
}
