import { useEffect, useRef, useState } from 'react';
import { useRegistry } from '../../../core/di/registry_react';
import { addLocalDays, localYmd, parseLocalDate } from '../../../core/format/date_format';
import { BackButton } from '../../../core/router/back_button';
import { useEntryState } from '../../../core/router/entry_state';
import { useNavigation } from '../../../core/router/navigation';
import { TimeWindowChips } from '../../../core/theme/time_window_chips';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { VoiceFillButton } from '../../../core/voice/voice_fill_button';
import { voiceNumber, voiceText } from '../../../core/voice/voice_values';
import { useOverlays } from '../../../core/widgets/overlay';
import { useMounted } from '../../../core/widgets/use_mounted';
import { pickPlace } from '../../locations/presentation/place_picker_page';
import type { Trip } from '../domain/trip';
import { TripCardOf } from './trip_card';
import { rememberSearch, tripRepositoryProvider } from './trip_providers';
import styles from './find_trips_page.module.css';

const WEEKDAYS = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'];

/** "Hôm nay" for today, else the weekday and day/month without leading zeros ("T6 7/3"). */
export function dayChipLabel(day: Date, index: number): string {
  if (index === 0) return 'Hôm nay';
  return `${WEEKDAYS[day.getDay()]} ${day.getDate()}/${day.getMonth() + 1}`;
}

interface Filters {
  readonly from: string;
  readonly to: string;
  readonly day: Date;
  readonly seats: string;
  readonly time: string;
}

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
  const [today] = useState(() => addLocalDays(new Date(), 0));
  // Kept with the history entry, so coming back from a result finds the search as it was.
  const [filters, setFilters] = useEntryState<Filters>('findTrips.filters', () => ({ from: '', to: '', day: today, seats: '', time: '' }));
  const [results, setResults] = useState<readonly Trip[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The filters as last set, read by the searches that a change starts in the same tick.
  const current = useRef(filters);
  // Searches are not cancelled; only the answer to the newest one is shown.
  const latest = useRef(0);
  const mounted = useMounted();

  const search = async (f: Filters) => {
    const from = f.from.trim();
    const to = f.to.trim();
    if (from !== '' || to !== '') void rememberSearch(registry, { from, to });
    const ticket = ++latest.current;
    setLoading(true);
    setError(null);
    const seats = /^\d+$/.test(f.seats.trim()) ? Number.parseInt(f.seats.trim(), 10) : 0;
    try {
      const trips = await registry
        .read(tripRepositoryProvider)
        .feed({ from: f.from, to: f.to, date: localYmd(f.day), time: f.time.trim(), seats });
      if (mounted.current && ticket === latest.current) setResults(trips);
    } catch {
      if (mounted.current && ticket === latest.current) setError('Có lỗi xảy ra. Vui lòng thử lại.');
    } finally {
      if (mounted.current && ticket === latest.current) setLoading(false);
    }
  };

  /** Applies a change to the filters and searches with the result. */
  const change = (changes: Partial<Filters>) => {
    const next = { ...current.current, ...changes };
    current.current = next;
    setFilters(next);
    void search(next);
  };

  useEffect(() => {
    void search(current.current);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = async (which: 'from' | 'to') => {
    const label = which === 'from' ? 'Điểm đón' : 'Điểm đến';
    const place = await pickPlace(overlays, label, current.current[which]);
    if (!place || !mounted.current) return;
    change(which === 'from' ? { from: place.label } : { to: place.label });
  };

  const applyVoice = (fields: Record<string, unknown>) => {
    const changes: { -readonly [K in keyof Filters]?: Filters[K] } = {};
    const from = voiceText(fields, 'from_loc');
    const to = voiceText(fields, 'to_loc');
    const time = voiceText(fields, 'time');
    const seats = voiceNumber(fields, 'seats');
    const date = parseLocalDate(voiceText(fields, 'date'));
    if (from !== '') changes.from = from;
    if (to !== '') changes.to = to;
    if (time !== '') changes.time = time;
    if (seats > 0) changes.seats = String(seats);
    if (date) changes.day = date;
    change(changes);
  };

  const days = Array.from({ length: 7 }, (_, i) => addLocalDays(today, i));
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
      <section className={styles.results} aria-label="Kết quả" aria-busy={loading || undefined}>
        {loading ? (
          <div className={styles.centre}>
            <Spinner />
          </div>
        ) : error !== null ? (
          <p className={styles.centre}>{error}</p>
        ) : results.length === 0 ? (
          <p className={`${styles.centre} ${styles.muted}`}>Không có cuốc khớp bộ lọc</p>
        ) : (
          results.map((trip) => (
            <TripCardOf key={trip.id} trip={trip} onTap={(t) => navigation.push('/trip-detail', t)} />
          ))
        )}
      </section>
      </main>
    </>
  );
}
