import { Avatar } from '../../../core/theme/widgets/avatar';
import { RouteLabel } from '../../../core/theme/widgets/route_label';
import { Pill, StatusPill } from '../../../core/theme/widgets/status_pill';
import { DAY_STATUS_LOOKS, type DayStatus } from '../domain/day_status';
import type { ScheduleTrip } from '../domain/schedule_day';
import styles from './schedule_widgets.module.css';

export function DayStatusPill({ status, className }: { status: DayStatus; className?: string }) {
  const look = DAY_STATUS_LOOKS[status];
  return <Pill look={{ word: look.label, fill: look.fill, ink: look.ink }} className={className} />;
}

/** One trip of a day: the route, then its time window and status. */
export function ScheduleTripRow({ trip, tone }: { trip: ScheduleTrip; tone: 'card' | 'soft' }) {
  return (
    <li className={`${styles.tripRow} ${tone === 'card' ? styles.card : styles.soft}`}>
      <RouteLabel from={trip.fromLoc} to={trip.toLoc} />
      <div className={styles.tripMeta}>
        {trip.timeWindow !== '' && <span className={styles.time}>🕖 {trip.timeWindow}</span>}
        <StatusPill status={trip.status} className={styles.tripPill} />
      </div>
    </li>
  );
}

/** The first letter of the name, or "T" (tài xế) for a driver without one. */
export function driverInitial(name: string): string {
  const first = [...name.normalize('NFC').trim()][0];
  return first === undefined ? 'T' : first;
}

export function DriverAvatar({ name }: { name: string }) {
  return <Avatar initials={driverInitial(name)} />;
}

/** ‹ title ›: steps a calendar back or forward by its period; a step it may not take is disabled. */
export function PeriodNavigator({
  title,
  previousLabel,
  nextLabel,
  onStep,
  canStep = () => true,
}: {
  title: string;
  previousLabel: string;
  nextLabel: string;
  onStep: (direction: -1 | 1) => void;
  canStep?: (direction: -1 | 1) => boolean;
}) {
  return (
    <div className={styles.navigator}>
      <button type="button" className={styles.chevron} aria-label={previousLabel} disabled={!canStep(-1)} onClick={() => onStep(-1)}>
        ‹
      </button>
      <h2 className={styles.period} aria-live="polite">
        {title}
      </h2>
      <button type="button" className={styles.chevron} aria-label={nextLabel} disabled={!canStep(1)} onClick={() => onStep(1)}>
        ›
      </button>
    </div>
  );
}
