import { useCallback, useEffect, useRef, useState } from 'react';
import { documentCameraProvider } from '../../../core/camera/camera_providers';
import { useAsync, useRegistry, useValue } from '../../../core/di/registry_react';
import type { LatLngPoint } from '../../../core/maps/lat_lng';
import { pickMapPoint } from '../../../core/maps/map_picker_page';
import { genericErrorText } from '../../../core/network/failure';
import { AppBarBackButton, KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { VoiceFillButton } from '../../../core/voice/voice_fill_button';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays, type Overlays } from '../../../core/widgets/overlay';
import { useAction } from '../../../core/widgets/use_action';
import { placeOfLocation, typedPlace, type PlacePickResult } from '../domain/trip_location';
import { locationRepositoryProvider, locationSearchProvider, saveLocation } from './location_providers';
import { CameraIcon, FoldedMapIcon, KeyboardIcon, MapPinIcon, SearchIcon, withPlusMark } from '../../../core/theme/widgets/icons';
import styles from './place_picker_page.module.css';

/** Typing waits this long after the last keystroke before it searches. */
export const placeSearchDebounceMs = 300;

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
  const registry = useRegistry();
  const repository = useValue(locationRepositoryProvider);
  const camera = useValue(documentCameraProvider);
  const overlays = useOverlays();

  const [text, setText] = useState(initialQuery);
  // The text last searched, trimmed: the list shows its answer, so a late older answer never wins.
  const [query, setQuery] = useState(() => initialQuery.trim());
  const [error, setError] = useState<string | null>(null);
  const [pinned, setPinned] = useState<LatLngPoint | null>(null);
  const results = useAsync(locationSearchProvider(query));
  // Save and scan failures show the generic line, never the backend's message.
  const action = useAction<'scanning' | 'saving'>({ failureText: genericErrorText, onFailure: setError, plain: true });
  const busy = action.busy;

  // False once the page has closed: nothing may change or show after that.
  const open = useRef(true);
  const pinning = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelDebounce = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      cancelDebounce();
    };
  }, [cancelDebounce]);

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
      setQuery(value.trim());
    }, placeSearchDebounceMs);
  };

  /**
   * Text from the voice or a scan replaces the field and is searched at once, not after the
   * pause. The list shows that search's own loading and failure.
   */
  const fill = (value: string) => {
    cancelDebounce();
    setText(value);
    setQuery(value.trim());
  };

  const onVoiceFields = (fields: Record<string, unknown>) => {
    const name = spokenName(fields);
    if (name !== '' && open.current) fill(name);
  };

  const pin = async () => {
    if (busy || pinning.current) return;
    pinning.current = true;
    try {
      const point = await pickMapPoint(overlays, { title });
      if (point && open.current) setPinned(point);
    } finally {
      pinning.current = false;
    }
  };

  const saveNew = () => {
    const name = text.trim();
    if (name === '' || busy) return;
    setError(null);
    void action.run(() => saveLocation(registry, name, pinned), {
      key: 'saving',
      success: 'Đã lưu địa điểm',
      // A backend that answers without the name still saved what was typed.
      onSuccess: (created) => finish(placeOfLocation(created, created.name.trim() === '' ? name : created.name)),
    });
  };

  // Busy from the camera on, so a second tap while it is open starts nothing.
  const scanPhoto = () =>
    void action.run(
      async () => {
        const photo = await camera.capture();
        if (!photo || !open.current) return;
        setError(null);
        const extract = await repository.scanPlace(photo.bytes, photo.name, photo.mime);
        const name = extract.placeName.trim();
        if (name !== '' && open.current) fill(name);
      },
      { key: 'scanning' },
    );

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
          <AsyncSection
            result={results}
            entry={locationSearchProvider(query)}
            loading="small"
            empty={trimmed !== '' ? 'Không có địa điểm khớp' : null}
          >
            {(found) =>
              found.map((location, index) => (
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
              ))
            }
          </AsyncSection>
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
            <button type="button" className={styles.row} disabled={busy} aria-busy={action.which === 'saving' || undefined} onClick={saveNew}>
              <span className={styles.rowText}>
                <span className={styles.save}>{withPlusMark('＋ Lưu địa điểm mới')}</span>{' '}
                <span className={styles.address}>&quot;{trimmed}&quot;</span>
              </span>
              {action.which === 'saving' && <Spinner size={18} label="Đang lưu" />}
            </button>
          </>
        )}

        <button type="button" className={styles.row} disabled={busy} aria-busy={action.which === 'scanning' || undefined} onClick={scanPhoto}>
          <CameraIcon size={20} className={styles.cameraMark} />
          <span className={styles.rowText}>
            <span className={styles.name}>📷 Chụp bảng hiệu / danh thiếp</span>
          </span>
          {action.which === 'scanning' && <Spinner size={18} label="Đang đọc ảnh" />}
        </button>
      </main>
    </>
  );
}

/** Opens the place picker over everything; resolves with the chosen place, or undefined when the driver goes back. */
export function pickPlace(overlays: Overlays, title: string, initialQuery: string): Promise<PlacePickResult | undefined> {
  return overlays.page<PlacePickResult>((close) => <PlacePickerPage title={title} initialQuery={initialQuery} close={close} />);
}
