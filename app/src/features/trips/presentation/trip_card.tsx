import { dateVi } from '../../../core/format/date_format';
import { PriceTag } from '../../../core/theme/widgets/price_tag';
import { RouteLabel } from '../../../core/theme/widgets/route_label';
import { StatusPill } from '../../../core/theme/widgets/status_pill';
import type { Trip } from '../domain/trip';
import { TripTypePill } from './trip_type_pill';
import styles from './trip_card.module.css';

export interface TripCardProps {
  readonly from: string;
  readonly to: string;
  readonly type: string;
  readonly price: number;
  readonly status: string;
  readonly date: string;
  /** The time line: a time window, or a posted trip's pending answers. */
  readonly time: string | null;
  readonly onTap: () => void;
}

/** The card every trip list uses; a tap opens the trip. */
export function TripCard({ from, to, type, price, status, date, time, onTap }: TripCardProps) {
  return (
    <button type="button" className={`kav-card ${styles.card}`} onClick={onTap}>
      <RouteLabel from={from} to={to} />
      <span className={styles.meta}>
        <TripTypePill type={type} />
        {date !== '' && <span>📅 {dateVi(date)}</span>}
        {time !== null && time !== '' && <span>🕖 {time}</span>}
      </span>
      <span className={styles.bottom}>
        <PriceTag amount={price} />
        <StatusPill status={status} />
      </span>
    </button>
  );
}

/** The card of one trip; `time` replaces its time window on the time line (a posted trip's answers). */
export function TripCardOf({ trip, onTap, time = trip.timeWindow }: { trip: Trip; onTap: (trip: Trip) => void; time?: string | null }) {
  return (
    <TripCard
      from={trip.fromLoc}
      to={trip.toLoc}
      type={trip.type}
      price={trip.price}
      status={trip.status}
      date={trip.tripDate}
      time={time}
      onTap={() => onTap(trip)}
    />
  );
}
