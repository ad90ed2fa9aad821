/*
 * Shows the form that adds or edits a place and saves it through `savePlace`. Typed text, scanned
 * photos and voice all merge into one `fields` state, while GPS, the map picker and a tap on the
 * small map all go through `moveTo`. Work that waits on the device or the backend checks `mounted`
 * before touching state, because the sheet can be dismissed meanwhile. Sending first passes
 * `submitRefusal`; after a successful save the sheet closes with true.
 */
import { useId, useMemo, useState } from 'react';
import { documentCameraProvider } from '../../../core/camera/camera_providers';
import { useAsync, useRegistry, useValue } from '../../../core/di/registry_react';
import { deviceLocationProvider } from '../../../core/location/location_providers';
import type { LatLngPoint } from '../../../core/maps/lat_lng';
import { pickMapPoint } from '../../../core/maps/map_picker_page';
import type { MapMarker } from '../../../core/maps/map_marker';
import { MapView } from '../../../core/maps/map_view';
import { pickCompressedImage } from '../../../core/media/image_capture';
import type { ImageSource } from '../../../core/media/file_picker';
import { ApiException, genericErrorText } from '../../../core/network/failure';
import { Palette } from '../../../core/theme/palette';
import { PrimaryButton } from '../../../core/theme/widgets/buttons';
import { CameraIcon, CloseIcon } from '../../../core/theme/widgets/icons';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { VoiceFillButton } from '../../../core/voice/voice_fill_button';
import { useOverlays, type Overlays } from '../../../core/widgets/overlay';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { useAction } from '../../../core/widgets/use_action';
import { useMounted } from '../../../core/widgets/use_mounted';
import type { Place } from '../domain/place';
import {
  coordinatesText,
  defaultPlacePoint,
  fieldsFromExtract,
  fieldsFromVoice,
  MAX_PLACE_PHOTOS,
  sourceLabel,
  submitRefusal,
  type LocSource,
  type PlaceTextFields,
} from './add_place_form';
import { placeCategoriesProvider, placesGeocodingProvider, placesRepositoryProvider, savePlace } from './places_providers';
import { PlaceSheetTexts, PlacesVi } from './places_strings';
import styles from './add_place_sheet.module.css';

export interface AddPlaceSheetProps {
  /**
   * Used only for a new place; an edited one starts from its own category.
   */
  readonly initialCategory: string;
  /** The place to edit; null adds a new one. */
  readonly place: Place | null;
  /** True after a successful save; nothing when dismissed. */
  readonly close: (saved?: boolean) => void;
}

/** Camera or gallery; undefined when the driver backs out. */
function pickImageSource(overlays: Overlays): Promise<ImageSource | undefined> {
  // The tapped row passes its source to `close`, and that value becomes the promise's answer.
  // Callers stop without a message when it is undefined.
  return overlays.sheet<ImageSource>((close) => (
    <div className={styles.sourceSheet}>
      <button type="button" className={styles.sourceRow} onClick={() => close('camera')}>
        {PlaceSheetTexts.camera}
      </button>
      <button type="button" className={styles.sourceRow} onClick={() => close('gallery')}>
        {PlaceSheetTexts.gallery}
      </button>
    </div>
  ));
}

/** A backend refusal's own text, or the screen's when it has none. */
function failureMessage(error: unknown, empty: string, other: string): string {
  // A message of blanks counts as having no text and gives `empty`. Errors that are not an
  // `ApiException` give `other`, so their technical text does not reach the driver.
  if (error instanceof ApiException) return error.failure.message.trim() === '' ? empty : error.failure.message;
  return other;
}

/**
 * One value for three jobs, so it names the button that shows the spinner while all three are
 * locked. Photo uploads have their own flag and leave these buttons usable.
 */
type Busy = 'scan' | 'gps' | 'map' | null;

function TextField({ label, value, onChange, type = 'text' }: { label: string; value: string; onChange: (v: string) => void; type?: 'text' | 'tel' }) {
  // A generated id ties each label to its own input, although the sheet shows this component three
  // times.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className="kav-field-label">
        {label}
      </label>
      <input id={id} type={type} value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

export function AddPlaceSheet({ initialCategory, place, close }: AddPlaceSheetProps) {
  const registry = useRegistry();
  const overlays = useOverlays();
  const snack = useSnackBar();
  const mounted = useMounted();
  const camera = useValue(documentCameraProvider);
  const location = useValue(deviceLocationProvider);
  const categories = useAsync(placeCategoriesProvider);
  const submitting = useAction();

  // `place` and `initialCategory` only seed the state on the first render; passing a different
  // place later would not refill the form.
  const [category, setCategory] = useState(place?.category ?? initialCategory);
  const [fields, setFields] = useState<PlaceTextFields>({ name: place?.name ?? '', address: place?.address ?? '', phone: place?.phone ?? '' });
  // There is a point even before the driver chose one. Whether it counts as a location is told by
  // `source`, not by its value, so the two must change together.
  const [point, setPoint] = useState<LatLngPoint>(place ? { lat: place.lat, lng: place.lng } : defaultPlacePoint);
  const [accuracy, setAccuracy] = useState<number | null>(null);
  // An edited place keeps its location unless the driver moves it.
  const [source, setSource] = useState<LocSource>(place ? 'map' : 'none');
  // Holds URLs of photos that are already uploaded. Removing one takes it out of this list and so
  // out of the next save; no backend call is made.
  const [photos, setPhotos] = useState<readonly string[]>(place?.photos ?? []);
  const [busy, setBusy] = useState<Busy>(null);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Bumped when the point jumps (GPS, the picker), so the small map opens again around it.
  const [camera_, setCameraVersion] = useState(0);

  const locked = busy !== null || submitting.busy;
  // Merges one key into the latest state, so typing in one field does not undo what a scan or
  // voice has just put into another.
  const set = (key: keyof PlaceTextFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  // Point, source and accuracy change as one, otherwise the line under the map would describe an
  // earlier choice. Passing null for the metres clears any former accuracy.
  const moveTo = (to: LatLngPoint, from: LocSource, metres: number | null) => {
    setPoint(to);
    setSource(from);
    setAccuracy(metres);
  };

  // Backing out of the source choice or of the camera ends here quietly. The buttons are locked
  // only once there is an image to send, and an earlier error is cleared at that moment.
  const scanPhoto = async () => {
    const from = await pickImageSource(overlays);
    if (from === undefined) return;
    const image = from === 'camera' ? await camera.capture() : await camera.pickFromGallery();
    if (image === null || !mounted.current) return;
    setBusy('scan');
    setError(null);
    try {
      const extract = await registry.read(placesRepositoryProvider).scanPlace(image.bytes, image.name, image.mime);
      // Merges into the fields as they are when the answer arrives, not as they were when the scan
      // began. With "Quán Tư" typed and only a phone read, the name stays and the phone is
      // replaced.
      if (mounted.current) setFields((f) => fieldsFromExtract(f, extract));
    } catch (e) {
      // A refusal without text and any other failure get different messages here.
      if (mounted.current) setError(failureMessage(e, PlaceSheetTexts.scanNotReady, PlaceSheetTexts.scanFailed));
    }
    if (mounted.current) setBusy(null);
  };

  const useGps = async () => {
    setBusy('gps');
    setError(null);
    try {
      const here = await location.current();
      if (mounted.current) {
        moveTo(here, 'gps', null);
        // A new version changes the small map's `key`, which makes React mount it afresh around
        // the new point. A tap on that map moves the marker without this step, so the view stays
        // where the driver has it.
        setCameraVersion((v) => v + 1);
      }
    } catch {
      // The earlier location stays as it was.
      if (mounted.current) setError(genericErrorText);
    }
    if (mounted.current) setBusy(null);
  };

  // The picker opens at the geocoded address if one is found, otherwise at the current point. A
  // blank address skips the geocoder. The found point is merely a starting view: the form's
  // location changes when the driver confirms.
  const pickOnMap = async () => {
    let start = point;
    if (fields.address.trim() !== '') {
      setBusy('map');
      const found = await registry.read(placesGeocodingProvider).forward(fields.address);
      if (!mounted.current) return;
      // Unlocks before the picker opens, so the spinner covers the address lookup and not the time
      // the driver spends choosing.
      setBusy(null);
      if (found) start = found;
    }
    const chosen = await pickMapPoint(overlays, { title: PlaceSheetTexts.pickOnMap, initialPoint: start });
    // Dismissing the picker leaves point and source as they were.
    if (chosen === undefined || !mounted.current) return;
    moveTo(chosen, 'map', null);
    setCameraVersion((v) => v + 1);
  };

  const addPhoto = async () => {
    // The add button is not rendered at the limit; this check holds the same limit for the handler
    // itself.
    if (photos.length >= MAX_PLACE_PHOTOS) {
      snack.show(PlaceSheetTexts.tooManyPhotos, { tone: 'danger' });
      return;
    }
    const from = await pickImageSource(overlays);
    if (from === undefined) return;
    const image = await pickCompressedImage(from);
    if (image === null || !mounted.current) return;
    setUploading(true);
    try {
      const url = await registry.read(placesRepositoryProvider).uploadImage(image.bytes, image.name);
      // Checks the limit again on the current list, which may have changed since the upload began.
      // Appending to that list also respects a removal made meanwhile: if [1, 2] became [2], the
      // result is [2, 3].
      if (mounted.current) setPhotos((list) => (list.length >= MAX_PLACE_PHOTOS ? list : [...list, url]));
    } catch (e) {
      // Both fallbacks are the same text, so only a refusal with its own message reads
      // differently. It goes to the snack bar, not to the error line that scan and GPS share.
      if (mounted.current) snack.show(failureMessage(e, PlaceSheetTexts.uploadFailed, PlaceSheetTexts.uploadFailed), { tone: 'danger' });
    }
    if (mounted.current) setUploading(false);
  };

  // The refusal must come before the save, because `point` holds the default middle of the country
  // when nothing was chosen and would otherwise be sent as a real location.
  const submit = () => {
    const refusal = submitRefusal(fields.name, source);
    if (refusal !== null) {
      snack.show(refusal, { tone: 'danger' });
      return;
    }
    // `place` goes along to tell an edit from a new entry: null leads to a POST, an existing place
    // to a PUT under its id. Closing hangs on success, so the sheet and its contents stay after a
    // failed save.
    void submitting.run(
      () => savePlace(registry, { category, ...fields, lat: point.lat, lng: point.lng, photos }, place),
      { onSuccess: () => close(true) },
    );
  };

  // Rebuilt only when the point changes, so typing in a field does not hand the map a new array.
  // The marker is drawn at the default point too.
  const markers = useMemo<MapMarker[]>(() => [{ point, title: PlaceSheetTexts.chosenMarker, color: Palette.teal }], [point]);
  // Until the categories have arrived, the chosen one stands alone as a single chip, so the form
  // can be sent without waiting for them.
  const offered = categories.data ?? [category];
  // The running button swaps its text for a spinner and keeps its accessible name through
  // `aria-label`. `locked` disables all three buttons, also while a save is under way.
  const locButton = (which: Exclude<Busy, null>, label: string, run: () => Promise<void>, wide = false) => (
    <button
      type="button"
      className={wide ? `${styles.outlined} ${styles.wide}` : styles.outlined}
      disabled={locked}
      aria-busy={busy === which || undefined}
      aria-label={busy === which ? label : undefined}
      onClick={() => void run()}
    >
      {busy === which ? <Spinner size={18} label={label} /> : label}
    </button>
  );

  return (
    <div className={styles.sheet}>
      <SectionHeader title={place ? PlaceSheetTexts.editTitle : PlaceSheetTexts.addTitle} />
      <VoiceFillButton intent="add_place" label={PlaceSheetTexts.voiceLabel} onFields={(parsed) => setFields((f) => fieldsFromVoice(f, parsed))} />
      <TextField label={PlaceSheetTexts.name} value={fields.name} onChange={set('name')} />
      <TextField label={PlaceSheetTexts.address} value={fields.address} onChange={set('address')} />
      <TextField label={PlaceSheetTexts.phone} value={fields.phone} onChange={set('phone')} type="tel" />

      <div className={styles.row}>
        {locButton('scan', PlaceSheetTexts.scan, scanPhoto)}
        {locButton('gps', PlaceSheetTexts.gps, useGps)}
      </div>
      {locButton('map', PlaceSheetTexts.pickOnMap, pickOnMap, true)}
      {busy !== null && <p className={styles.muted}>{PlaceSheetTexts.busy}</p>}
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}

      <SectionHeader title={PlaceSheetTexts.category} />
      <div className={styles.chips} role="group" aria-label={PlaceSheetTexts.category}>
        {offered.map((key) => (
          <button key={key} type="button" className="kav-chip" aria-pressed={key === category} onClick={() => setCategory(key)}>
            {PlacesVi.categoryLabel(key)}
          </button>
        ))}
      </div>

      <SectionHeader title={PlaceSheetTexts.photos} />
      <div className={styles.photos}>
        {photos.map((url, i) => (
          <div key={`${url}-${i}`} className={styles.photo}>
            <img src={url} alt={`Ảnh ${i + 1}`} />
            <button
              type="button"
              className={styles.remove}
              aria-label={`${PlaceSheetTexts.removePhoto} ${i + 1}`}
              onClick={() => setPhotos((list) => list.filter((_, j) => j !== i))}
            >
              <CloseIcon size={14} />
            </button>
          </div>
        ))}
        {photos.length < MAX_PLACE_PHOTOS && (
          <button type="button" className={styles.outlined} disabled={uploading} onClick={() => void addPhoto()}>
            {uploading ? (
              <>
                <Spinner size={16} label={PlaceSheetTexts.uploading} /> {PlaceSheetTexts.uploading}
              </>
            ) : (
              <>
                <CameraIcon size={18} /> {PlaceSheetTexts.addPhoto}
              </>
            )}
          </button>
        )}
      </div>

      <SectionHeader title={PlaceSheetTexts.location} />
      <p className={styles.muted}>{PlaceSheetTexts.mapHint}</p>
      <MapView
        key={camera_}
        markers={markers}
        interactive
        height={180}
        onTap={(at) => moveTo(at, 'map', null)}
      />
      <p className={source === 'none' ? styles.error : styles.muted} data-location-source={source}>
        {sourceLabel(source, accuracy)}
      </p>
      {source !== 'none' && <p className={styles.muted}>{coordinatesText(point)}</p>}

      <PrimaryButton label={PlaceSheetTexts.submit} busy={submitting.busy} onPressed={submit} />
    </div>
  );
}
