import { useCallback, useEffect, useRef, useState } from 'react';
import { documentCameraProvider } from '../../../core/camera/camera_providers';
import { useValue } from '../../../core/di/registry_react';
import type { LatLngPoint } from '../../../core/maps/lat_lng';
import { pickMapPoint } from '../../../core/maps/map_picker_page';
import { genericErrorText } from '../../../core/network/failure';
import { AppBarBackButton, KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { VoiceFillButton } from '../../../core/voice/voice_fill_button';
import { useOverlays, type Overlays } from '../../../core/widgets/overlay';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { placeOfLocation, typedPlace, type PlacePickResult, type TripLocation } from '../domain/trip_location';
import { locationRepositoryProvider } from './location_providers';
import { CameraIcon, FoldedMapIcon, KeyboardIcon, MapPinIcon, SearchIcon } from '../../../core/theme/widgets/icons';
import styles from './place_picker_page.module.css';

/** Typing waits this long after the last keystroke before it searches. */
export const placeSearchDebounceMs = 300;

type Action = 'none' | 'scanning' | 'saving';

/** The spoken place name, trimmed; a name made only of digits may come back from the parser as a number. */
function spokenName(fields: Record<string, unknown>): string {
  const name = fields['name'];
  if (typeof name === 'string') return name.trim();
  if (typeof name === 'number' && Number.isFinite(name)) return String(name);
  return '';
}

/**
 * The attribute, not React's autoFocus: the page's dialog is not open yet when React would focus,
 * and opening it focuses the element that carries the attribute.
 */
const markAutofocus = (input: HTMLInputElement | null) => {
  input?.setAttribute('autofocus', '');
};

export interface PlacePickerPageProps {
  readonly title: string;
  readonly initialQuery: string;
  readonly close: (result?: PlacePickResult) => void;
}

/** Chooses a named place: from the shared list, the typed text itself, or a new entry saved to the list. */
export function PlacePickerPage({ title, initialQuery, close }: PlacePickerPageProps) {
  const repository = useValue(locationRepositoryProvider);
  const camera = useValue(documentCameraProvider);
  const overlays = useOverlays();
  const snack = useSnackBar();

  const [text, setText] = useState(initialQuery);
  const [results, setResults] = useState<readonly TripLocation[]>([]);
  const [busy, setBusy] = useState(false);
  const [action, setAction] = useState<Action>('none');
  const [error, setError] = useState<string | null>(null);
  const [pinned, setPinned] = useState<LatLngPoint | null>(null);

  // False once the page has closed: nothing may change or show after that.
  const open = useRef(true);
  const running = useRef(false);
  const pinning = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the newest search may fill the list, whatever order the answers arrive in.
  const lastSearch = useRef(0);

  const cancelDebounce = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  /** Never fails: a search that cannot be answered shows an empty list. */
  const search = useCallback(
    async (query: string) => {
      const id = ++lastSearch.current;
      let found: readonly TripLocation[];
      try {
        found = await repository.search(query.trim());
      } catch {
        found = [];
      }
      if (open.current && id === lastSearch.current) setResults(found);
    },
    [repository],
  );

  useEffect(() => {
    open.current = true;
    void search(initialQuery);
    return () => {
      open.current = false;
      cancelDebounce();
    };
  }, [search, initialQuery, cancelDebounce]);

  const finish = (result?: PlacePickResult) => {
    if (!open.current) return;
    open.current = false;
    cancelDebounce();
    close(result);
  };

  const onType = (value: string) => {
    setText(value);
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void search(value);
    }, placeSearchDebounceMs);
  };

  /** Text from the voice or a scan replaces the field and is searched at once, not after the pause. */
  const fill = (value: string) => {
    cancelDebounce();
    setText(value);
    return search(value);
  };

  const onVoiceFields = (fields: Record<string, unknown>) => {
    const name = spokenName(fields);
    if (name !== '' && open.current) void fill(name);
  };

  const pin = async () => {
    if (running.current || pinning.current) return;
    pinning.current = true;
    try {
      const point = await pickMapPoint(overlays, { title });
      if (point && open.current) setPinned(point);
    } finally {
      pinning.current = false;
    }
  };

  const begin = (next: Action) => {
    setBusy(true);
    setAction(next);
    setError(null);
  };

  const end = () => {
    running.current = false;
    if (!open.current) return;
    setBusy(false);
    setAction('none');
  };

  const saveNew = async () => {
    const name = text.trim();
    if (name === '' || running.current) return;
    running.current = true;
    begin('saving');
    try {
      const created = await repository.create(pinned?.lat ?? null, pinned?.lng ?? null, name);
      if (!open.current) return;
      snack.show('Đã lưu địa điểm');
      // A backend that answers without the name still saved what was typed.
      finish(placeOfLocation(created, created.name.trim() === '' ? name : created.name));
    } catch {
      if (open.current) setError(genericErrorText);
    } finally {
      end();
    }
  };

  const scanPhoto = async () => {
    if (running.current) return;
    // Held from the camera on, so a second tap while it is open starts nothing.
    running.current = true;
    try {
      const photo = await camera.capture();
      if (!photo || !open.current) return;
      begin('scanning');
      const extract = await repository.scanPlace(photo.bytes, photo.name, photo.mime);
      const name = extract.placeName.trim();
      if (name !== '' && open.current) await fill(name);
    } catch {
      if (open.current) setError(genericErrorText);
    } finally {
      end();
    }
  };

  const trimmed = text.trim();

  return (
    <>
      <KavAppBar title={title} leading={<AppBarBackButton onClick={() => finish()} />} />
      <main className={styles.body}>
        <label className={styles.search}>
          <SearchIcon size={20} className={styles.searchMark} />
          <input
            type="search"
            className={styles.input}
            placeholder="Gõ tên địa điểm…"
            aria-label="Tìm địa điểm"
            enterKeyHint="search"
            autoComplete="off"
            ref={markAutofocus}
            value={text}
            onChange={(event) => onType(event.target.value)}
          />
        </label>

        <VoiceFillButton intent="add_place" guide="Xin anh chị đọc tên địa điểm." onFields={onVoiceFields} />

        {busy && <p className={styles.busy}>Đang đọc ảnh…</p>}
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}

        <div className={styles.results}>
          {results.map((location, index) => (
            <button key={index} type="button" className={styles.row} onClick={() => finish(placeOfLocation(location))}>
              <MapPinIcon size={20} className={styles.placeMark} />
              <span className={styles.rowText}>
                <span className={styles.name}>{location.name}</span>
                {/* A space for screen readers between the lines; the column layout does not draw it. */}
                {location.address !== '' && (
                  <>
                    {' '}
                    <span className={styles.address}>{location.address}</span>
                  </>
                )}
              </span>
            </button>
          ))}
          {results.length === 0 && trimmed !== '' && <p className={styles.empty}>Không có địa điểm khớp</p>}
        </div>

        <hr className={styles.divider} />

        {trimmed !== '' && (
          <>
            <button type="button" className={styles.row} onClick={() => finish(typedPlace(trimmed))}>
              <KeyboardIcon size={20} className={styles.mark} />
              <span className={styles.rowText}>
                <span className={styles.name}>Dùng chữ đã gõ: &quot;{trimmed}&quot;</span>
              </span>
            </button>
            <button type="button" className={styles.row} disabled={busy} onClick={() => void pin()}>
              {pinned ? <MapPinIcon size={20} className={styles.pinnedMark} /> : <FoldedMapIcon size={20} className={styles.mark} />}
              <span className={styles.rowText}>
                <span className={pinned ? styles.pinned : styles.name}>
                  {pinned ? '✓ Đã ghim vị trí' : 'Ghim vị trí trên bản đồ (tuỳ chọn)'}
                </span>
              </span>
            </button>
            <button type="button" className={styles.row} disabled={busy} aria-busy={action === 'saving' || undefined} onClick={() => void saveNew()}>
              <span className={styles.rowText}>
                <span className={styles.save}>＋ Lưu địa điểm mới</span>{' '}
                <span className={styles.address}>&quot;{trimmed}&quot;</span>
              </span>
              {action === 'saving' && <Spinner size={18} label="Đang lưu" />}
            </button>
          </>
        )}

        <button type="button" className={styles.row} disabled={busy} aria-busy={action === 'scanning' || undefined} onClick={() => void scanPhoto()}>
          <CameraIcon size={20} className={styles.cameraMark} />
          <span className={styles.rowText}>
            <span className={styles.name}>📷 Chụp bảng hiệu / danh thiếp</span>
          </span>
          {action === 'scanning' && <Spinner size={18} label="Đang đọc ảnh" />}
        </button>
      </main>
    </>
  );
}

/** Opens the place picker over everything; resolves with the chosen place, or undefined when the driver goes back. */
export function pickPlace(overlays: Overlays, title: string, initialQuery: string): Promise<PlacePickResult | undefined> {
  return overlays.page<PlacePickResult>((close) => <PlacePickerPage title={title} initialQuery={initialQuery} close={close} />);
}
