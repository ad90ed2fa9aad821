/*
 * Shows a trip search with its filters above and the matching trips below, and no submit button. A
 * tap, a keystroke, a picked place or spoken fields all go through `change`, which merges them
 * into the latest filters, remembers the route and asks for the search again. Rendering turns the
 * same filters into a `tripSearchProvider` entry, whose result fills the list. Both paths build
 * their filter with `feedFilter`, so the repeated search and the list on screen mean the same
 * entry.
 */
import { useEffect, useRef, useState } from 'react';
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { addLocalDays, localYmd, parseLocalDate } from '../../../core/format/date_format';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toTripDetail } from '../../../core/router/routes';
import { TimeWindowChips } from '../../../core/theme/time_window_chips';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { VoiceFillButton } from '../../../core/voice/voice_fill_button';
import { voiceNumber, voiceText } from '../../../core/voice/voice_values';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays } from '../../../core/widgets/overlay';
import { useMounted } from '../../../core/widgets/use_mounted';
import { pickPlace } from '../../locations';
import type { TripFeedFilter } from '../domain/trip';
import { TripCardOf } from './trip_card';
import { rememberSearch, searchTripsAgain, tripSearchProvider } from './trip_providers';
import styles from './find_trips_page.module.css';

/**
 * Indexed by `Date.getDay()`, where 0 is Sunday, so "CN" has to stay first.
 */
const WEEKDAYS = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'];

/** "Hôm nay" for today, else the weekday and day/month without leading zeros ("T6 7/3"). */
export function dayChipLabel(day: Date, index: number): string {
  // Goes by the position in the row and not by the clock, so the caller must pass today as index
  // 0. `getMonth()` counts from 0, hence the added 1 below.
  if (index === 0) return 'Hôm nay';
  return `${WEEKDAYS[day.getDay()]} ${day.getDate()}/${day.getMonth() + 1}`;
}

/**
 * The filters as the screen holds them: seats and time are raw input text, an empty place means
 * that end is open, and a day is always set.
 */
interface Filters {
  readonly from: string;
  readonly to: string;
  readonly day: Date;
  readonly seats: string;
  readonly time: string;
}

/** What a search sends for the filters: the trimmed time, and seats 0 unless they are a number. */
function feedFilter(f: Filters): TripFeedFilter {
  const seats = f.seats.trim();
  // "4" becomes 4, while "" fails the digits test and becomes 0. The date is taken from the local
  // calendar day.
  return { from: f.from, to: f.to, date: localYmd(f.day), time: f.time.trim(), seats: /^\d+$/.test(seats) ? Number.parseInt(seats, 10) : 0 };
}

/**
 * While no place is chosen the label itself is shown as a hint. Afterwards the accessible name
 * carries both, as in "Điểm đón: Quận 1", so a screen reader still hears which end it is.
 */
function PlaceButton({ label, text, onTap }: { label: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.place} onClick={onTap} aria-label={text === '' ? label : `${label}: ${text}`}>
      <span className={text === '' ? styles.placeHint : styles.placeText}>{text === '' ? label : text}</span>
    </button>
  );
}

export default function FindTripsPage() {
  const registry = useRegistry();
  const overlays = useOverlays();
  const navigation = useNavigation();
  // Fixed when the screen opens, so the chips and the selected day do not shift if midnight passes
  // while it is open.
  const [today] = useState(() => addLocalDays(new Date(), 0));
  const [filters, setFilters] = useState<Filters>(() => ({ from: '', to: '', day: today, seats: '', time: '' }));
  // The filters as last set, read by the changes that land in the same tick.
  const current = useRef(filters);
  const mounted = useMounted();
  // One entry per filter: the list always shows the answer to the filter on screen.
  const search = tripSearchProvider(feedFilter(filters));
  const results = useAsync(search);

  /** The route searched feeds the home screen's suggestions. */
  const remember = (f: Filters) => {
    const from = f.from.trim();
    const to = f.to.trim();
    // One end is enough to be remembered. With both empty nothing is stored, so opening the screen
    // or picking a day does not overwrite an earlier route.
    if (from !== '' || to !== '') void rememberSearch(registry, { from, to });
  };

  /** Applies a change to the filters and searches with the result. */
  const change = (changes: Partial<Filters>) => {
    // Starts from the ref and not from `filters`: a handler drawn earlier, such as a `pick` that
    // waited for its dialog, would otherwise undo what was changed meanwhile. The ref is updated
    // before the state, so a second change in the same tick builds on the first.
    const next = { ...current.current, ...changes };
    current.current = next;
    setFilters(next);
    remember(next);
    // A new filter loads as soon as it is drawn; one left as it was is searched again here.
    void searchTripsAgain(registry, feedFilter(next));
  };

  useEffect(() => {
    remember(current.current);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = async (which: 'from' | 'to') => {
    const label = which === 'from' ? 'Điểm đón' : 'Điểm đến';
    const place = await pickPlace(overlays, label, current.current[which]);
    // The picker may be dismissed without a choice, which leaves the route alone, or the screen
    // may be gone by the time it answers.
    if (!place || !mounted.current) return;
    change(which === 'from' ? { from: place.label } : { to: place.label });
  };

  // Takes over only what was understood and leaves the other filters standing: with `to_loc` "Vũng
  // Tàu" and `seats` "2", the pickup, day and time stay as they were.
  const applyVoice = (fields: Record<string, unknown>) => {
    // The mapped type strips `readonly`, so the changes can be filled in one field at a time.
    const changes: { -readonly [K in keyof Filters]?: Filters[K] } = {};
    const from = voiceText(fields, 'from_loc');
    const to = voiceText(fields, 'to_loc');
    const time = voiceText(fields, 'time');
    const seats = voiceNumber(fields, 'seats');
    const date = parseLocalDate(voiceText(fields, 'date'));
    if (from !== '') changes.from = from;
    if (to !== '') changes.to = to;
    if (time !== '') changes.time = time;
    // 0 counts as "no seats mentioned", so it does not clear a number typed earlier.
    if (seats > 0) changes.seats = String(seats);
    if (date) changes.day = date;
    // One call for all fields gives one search for the whole sentence, not one per field. With
    // nothing understood the current search is repeated.
    change(changes);
  };

  const days = Array.from({ length: 7 }, (_, i) => addLocalDays(today, i));
  // Days are compared as local year-month-day text, since a spoken date is a different `Date`
  // object from the chip's. A day outside the seven matches no chip, so none is pressed.
  const selectedYmd = localYmd(filters.day);

  return (
    <>
      <KavAppBar title="Tìm cuốc" leading={<BackButton />} />
      <main className={styles.page}>
      <div className={styles.filters}>
        <div className={styles.days} role="group" aria-label="Ngày">
          {days.map((day, i) => (
            <button
              key={localYmd(day)}
              type="button"
              className={styles.day}
              aria-pressed={localYmd(day) === selectedYmd}
              onClick={() => change({ day })}
            >
              {dayChipLabel(day, i)}
            </button>
          ))}
        </div>
        <VoiceFillButton
          intent="find_trip"
          guide="Xin anh chị cho biết ngày, khung giờ, tuyến cần tìm và số ghế."
          onFields={applyVoice}
        />
        <div className={styles.route}>
          <PlaceButton label="Điểm đón" text={filters.from} onTap={() => void pick('from')} />
          <span className={styles.arrow} aria-hidden="true">
            →
          </span>
          <PlaceButton label="Điểm đến" text={filters.to} onTap={() => void pick('to')} />
        </div>
        <div className={styles.row}>
          <label className={styles.small}>
            <span className="kav-field-label">Số ghế</span>
            <input
              inputMode="numeric"
              placeholder="Số ghế"
              value={filters.seats}
              onChange={(e) => change({ seats: e.target.value.replace(/\D/g, '') })}
            />
          </label>
          <label className={styles.wide}>
            <span className="kav-field-label">Khung giờ</span>
            <input placeholder="Khung giờ" value={filters.time} onChange={(e) => change({ time: e.target.value })} />
          </label>
        </div>
        <TimeWindowChips value={filters.time} onChange={(time) => change({ time })} />
      </div>
      <section className={styles.results} aria-label="Kết quả" aria-busy={results.isFetching || undefined}>
        <AsyncSection result={results} entry={search} empty="Không có cuốc khớp bộ lọc">
          {(trips) =>
            trips.map((trip) => (
              <TripCardOf key={trip.id} trip={trip} onTap={(t) => navigation.push(toTripDetail(t))} />
            ))
          }
        </AsyncSection>
      </section>
      </main>
    </>
  );
}
