/*
 * Shows the form that posts a new trip to a group, or edits a trip when it is opened with one. All
 * trip values live in a single PostTripForm state in the page; the small components here only show
 * a value and report changes. Typing, pickers, voice, a pasted or shared message and the driver's
 * profile all write to that state through functional updates, so late answers merge with what is
 * already there. On submit the form is validated, turned into request fields and sent; success
 * closes the page, and a failure leaves it open with the message above the button.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useRegistry, useValue } from '../../../core/di/registry_react';
import { addLocalDays, localYmd, parseLocalDate } from '../../../core/format/date_format';
import type { LatLngPoint } from '../../../core/maps/lat_lng';
import { pickMapPoint } from '../../../core/maps/map_picker_page';
import { MapView } from '../../../core/maps/map_view';
import { MapsLauncher } from '../../../core/maps/maps_launcher';
import { linkOpenerProvider } from '../../../core/maps/maps_providers';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import type { ScreenProps } from '../../../core/router/screen';
import { Palette } from '../../../core/theme/palette';
import { TimeWindowChips } from '../../../core/theme/time_window_chips';
import { GhostButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { CheckIcon, MapPinIcon } from '../../../core/theme/widgets/icons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { SegmentedControl } from '../../../core/theme/widgets/segmented_control';
import { VoiceFillButton } from '../../../core/voice/voice_fill_button';
import { useOverlays } from '../../../core/widgets/overlay';
import { pickPlace } from '../../locations';
import { profileRepositoryProvider } from '../../profile';
import { pickVehicle, vehicleLabel, VehiclePhotosStrip, type Vehicle } from '../../vehicles';
import { isSharedJobMessage, type SharedJobMessage } from '../domain/shared_message';
import type { Trip } from '../domain/trip';
import { TRIP_TYPE_OPTIONS } from '../domain/trip_labels';
import {
  applyVehicle,
  applyVoiceFields,
  initialForm,
  submitFields,
  validate,
  type FormErrors,
  type PostTripForm,
} from './post_trip_form';
import { PasteJobButton, useJobMessageFill } from './paste_job_button';
import { postTrip, updateTrip } from './trip_providers';
import styles from './post_trip_page.module.css';
import { useAction } from '../../../core/widgets/use_action';
import { useMounted } from '../../../core/widgets/use_mounted';

/**
 * Keeps seats and price either empty or pure digits, the only text submitFields can read as a
 * number. Separators and signs vanish without a warning: '350.000' becomes '350000' and '-5'
 * becomes '5'.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

function FieldLabel({ htmlFor, children }: { htmlFor?: string; children: ReactNode }) {
  return (
    <label className={`kav-field-label ${styles.label}`} htmlFor={htmlFor}>
      {children}
    </label>
  );
}

/**
 * A field gets either onChange, for typed text, or onTap, for a value that comes from a picker.
 * Passing onTap also makes the input read-only, so its value can change only through the picker.
 */
interface TripFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange?: (text: string) => void;
  /** A read-only field that opens a picker when tapped. */
  onTap?: () => void;
  error?: string | undefined;
  inputMode?: 'numeric' | 'tel' | 'text';
  /** A fuller name for screen readers where the visible label repeats another field's. */
  ariaLabel?: string;
  type?: 'text' | 'tel';
  autoComplete?: string;
  autoCapitalize?: 'characters' | 'words';
}

function TripField({ label, hint, value, onChange, onTap, error, inputMode, ariaLabel, type, autoComplete, autoCapitalize }: TripFieldProps) {
  // The generated id ties the label and the error text to this one input, so several fields can
  // stand on the page without their ids clashing.
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <input
        id={id}
        type={type}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize}
        className={styles.input}
        placeholder={hint}
        value={value}
        readOnly={onTap !== undefined}
        inputMode={inputMode}
        aria-label={ariaLabel}
        aria-invalid={error !== undefined || undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        onChange={onChange ? (e) => onChange(e.target.value) : undefined}
        onClick={onTap}
        onKeyDown={
          onTap
            ? (e) => {
                // A read-only input does nothing by itself on these keys, so they are handled here
                // to let keyboard users open the picker as they would with a button.
                if (e.key === 'Enter' || e.key === ' ') {
                  // Without this, Enter in an input would also submit the surrounding form.
                  e.preventDefault();
                  onTap();
                }
              }
            : undefined
        }
      />
      {error !== undefined && (
        <p id={errorId} className={styles.fieldError}>
          {error}
        </p>
      )}
    </div>
  );
}

/** A tappable box that shows a chosen value, or a grey prompt while there is none. */
function PickBox({ label, text, prompt, onTap }: { label: string; text: string; prompt: string; onTap: () => void }) {
  // The button's accessible name joins the label with the value, or with the prompt while text is
  // empty, so a screen reader hears both. The visible label is a plain span because there is no
  // input to point it at.
  return (
    <div className={styles.field}>
      <span className={`kav-field-label ${styles.label}`}>{label}</span>
      <button type="button" className={styles.box} aria-label={`${label}: ${text || prompt}`} onClick={onTap}>
        <span className={text ? styles.boxText : styles.boxPrompt}>{text || prompt}</span>
      </button>
    </div>
  );
}

/**
 * The visible button shows the date, and the native date input beside it does the picking. The
 * input is kept out of the tab order, so keyboard users meet one control and not two.
 */
function DateBox({ date, onChange }: { date: Date | null; onChange: (date: Date) => void }) {
  const input = useRef<HTMLInputElement>(null);
  // Taken anew on each render and used only for the limits: the picker offers today up to 365 days
  // ahead. A trip being edited may still show an older date, since the limits do not change the
  // value.
  const today = new Date();
  const open = () => {
    const field = input.current;
    if (!field) return;
    // The browser's own picker (the phone's date wheel); focus where showPicker is missing.
    try {
      // The call also throws where the browser has the method but refuses to open the picker, so
      // the one catch covers both cases.
      field.showPicker();
    } catch {
      field.focus();
    }
  };
  return (
    <div className={styles.field}>
      <span className={`kav-field-label ${styles.label}`}>Ngày</span>
      <div className={styles.dateWrap}>
        <button type="button" className={styles.box} onClick={open} aria-label={`Ngày: ${date ? localYmd(date) : 'Chọn ngày'}`}>
          <span className={date ? styles.boxText : styles.boxPrompt}>{date ? localYmd(date) : 'Chọn ngày'}</span>
        </button>
        <input
          ref={input}
          type="date"
          aria-label="Chọn ngày"
          tabIndex={-1}
          className={styles.dateInput}
          min={localYmd(today)}
          max={localYmd(addLocalDays(today, 365))}
          value={date ? localYmd(date) : ''}
          onChange={(e) => {
            // The input can report an empty value when it is cleared. Only a parsed date is passed
            // on, so the form keeps its earlier date and this box never sets it back to null.
            const picked = parseLocalDate(e.target.value);
            if (picked) onChange(picked);
          }}
        />
      </div>
    </div>
  );
}

/** The chips and the free-text field edit one text, so each follows the other. */
function TimeWindowField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Ties the label to the free-text input; the chips have no part in it.
  const id = useId();
  return (
    <div className={styles.field}>
      <FieldLabel htmlFor={id}>Khung giờ</FieldLabel>
      <TimeWindowChips value={value} onChange={onChange} className={styles.chips} />
      <input id={id} className={styles.input} placeholder="VD: 07:00-09:00" value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

function MiniMapPreview({ point, title, color }: { point: LatLngPoint; title: string; color: string }) {
  // The map is for looking only. Changing the point goes through the MapPickButton above it.
  return (
    <div className={styles.miniMap}>
      <MapView height={120} interactive={false} markers={[{ point, title, color }]} />
    </div>
  );
}

function MapPickButton({ chosen, onTap, what }: { chosen: boolean; onTap: () => void; what: string }) {
  // Both ends show the same visible text, so the accessible name starts with what to tell the
  // pickup button from the destination one.
  return (
    <button
      type="button"
      className={chosen ? `${styles.mapPick} ${styles.mapPickChosen}` : styles.mapPick}
      aria-label={`${what}: ${chosen ? 'Đã chọn vị trí' : 'Chọn trên bản đồ'}`}
      onClick={onTap}
    >
      {chosen ? <CheckIcon size={18} /> : <MapPinIcon size={18} />}
      <span>{chosen ? 'Đã chọn vị trí' : 'Chọn trên bản đồ'}</span>
    </button>
  );
}

interface LocationSectionProps {
  form: PostTripForm;
  /**
   * Merges the given keys into the form and leaves the others alone, so a caller passes only what
   * changed.
   */
  set: (changes: Partial<PostTripForm>) => void;
  pickPoint: (which: 'pickup' | 'dest') => void;
  openSearch: (text: string) => void;
}

function LocationSection({ form, set, pickPoint, openSearch }: LocationSectionProps) {
  // Both ends share the same layout below, and each entry carries its own values and setter.
  // Address and point are independent: typing an address does not move the point, and choosing a
  // point does not write an address.
  const spots = [
    {
      which: 'pickup' as const,
      label: 'Điểm đón',
      hint: 'VD: 123 Lê Lợi, Q1',
      address: form.pickupAddress,
      point: form.pickupPoint,
      color: Palette.teal,
      setAddress: (text: string) => set({ pickupAddress: text }),
    },
    {
      which: 'dest' as const,
      label: 'Điểm đến',
      hint: 'VD: 456 QL13, Bình Dương',
      address: form.destAddress,
      point: form.destPoint,
      color: Palette.amber,
      setAddress: (text: string) => set({ destAddress: text }),
    },
  ];
  return (
    <section className={styles.section} aria-label="Điểm đón & điểm đến">
      <SectionHeader title="Điểm đón & điểm đến (tùy chọn)" />
      {spots.map((spot) => (
        <div key={spot.which} className={styles.spot}>
          <TripField
            label={spot.label}
            ariaLabel={`Địa chỉ ${spot.label.toLocaleLowerCase('vi')}`}
            hint={spot.hint}
            value={spot.address}
            onChange={spot.setAddress}
          />
          {spot.address.trim() !== '' && (
            <GhostButton label="Tìm trên Google Maps" onPressed={() => openSearch(spot.address.trim())} />
          )}
          <MapPickButton what={spot.label} chosen={spot.point !== null} onTap={() => pickPoint(spot.which)} />
          {spot.point && <MiniMapPreview point={spot.point} title={spot.label} color={spot.color} />}
        </div>
      ))}
    </section>
  );
}

/**
 * What the page is opened with decides its mode: a trip means editing, a shared message means a
 * new post filled from its text, and undefined means an empty new post.
 */
type PostTripPageProps = ScreenProps<{ groupId: number }, Trip | SharedJobMessage | undefined>;

export default function PostTripPage({ params, extra: opened }: PostTripPageProps) {
  const { groupId } = params;
  // A shared message opens a new post; only a trip opens the edit.
  const shared = isSharedJobMessage(opened) ? opened.sharedText : null;
  const extra = isSharedJobMessage(opened) ? undefined : opened;
  // This flag hides the voice, paste and type controls, keeps the profile from filling the contact
  // and changes the title and button text.
  const editing = extra !== undefined;
  const registry = useRegistry();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const opener = useValue(linkOpenerProvider);
  // The initializer runs only on the first render. A different trip passed to a page that is
  // already mounted would not reload the form.
  const [form, setForm] = useState<PostTripForm>(() => initialForm(extra, new Date()));
  // Holds the result of the last submit attempt. Typing does not clear it; the next submit
  // replaces it.
  const [errors, setErrors] = useState<FormErrors>({});
  // Needed only for the vehicle's label and photos. What gets sent is the text copied into the
  // form, so an edit starts with null here even when the trip already has a plate.
  const [vehicle, setVehicle] = useState<Vehicle | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Backend failures go to the red box above the button, not to a snack bar.
  const submitting = useAction({ onFailure: setError });
  const mounted = useMounted();

  // Builds on the current state and not on the form seen by this render. If the profile arrives
  // while a picker is open, the picker's result is added to it instead of overwriting it.
  const set = (changes: Partial<PostTripForm>) => setForm((current) => ({ ...current, ...changes }));
  // Voice and job messages share this path, so both follow the same rule: a value that was not
  // heard or read leaves the field as it was.
  const applyFields = (fields: Record<string, unknown>) => setForm((current) => applyVoiceFields(current, fields));
  const message = useJobMessageFill(applyFields);

  // The message shared into the app is read once, as a paste would be.
  const sharedRead = useRef(false);
  // Taken out of the message object so that the effect depends on this function alone and not on
  // the whole object.
  const fillMessage = message.fill;
  useEffect(() => {
    // The ref makes the read happen once, even if the effect runs again because fillMessage
    // changed. A blank message is skipped and does not use up that one read.
    if (shared === null || shared.trim() === '' || sharedRead.current) return;
    // Set before the fill starts, because a second run of the effect could otherwise begin while
    // the first read is still under way.
    sharedRead.current = true;
    void fillMessage(shared);
  }, [shared, fillMessage]);

  // A new post is signed with the driver's own name and phone unless he has typed others already.
  useEffect(() => {
    // An edited trip keeps its own contact, even an empty one, instead of taking the name of
    // whoever edits it.
    if (editing) return;
    // The cleanup turns this off, so a profile that arrives after the page has gone is dropped. A
    // failed read is ignored, and the contact fields stay open for typing.
    let alive = true;
    registry
      .read(profileRepositoryProvider)
      .me()
      .then((profile) => {
        if (!alive) return;
        // Each field is checked when the profile arrives, not when it was requested, and on its
        // own. With 'Anh Tư' already typed and no phone, the name stays and only the phone is
        // filled.
        setForm((current) => ({
          ...current,
          contactName: current.contactName === '' ? profile.name : current.contactName,
          contactPhone: current.contactPhone === '' ? profile.phone : current.contactPhone,
        }));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [editing, registry]);

  // Fills one end from the place picker, which starts from the text the field holds now. Closing
  // it without a choice changes nothing.
  const pickEnd = async (which: 'origin' | 'destination') => {
    const title = which === 'origin' ? 'Điểm đi' : 'Điểm đến';
    const place = await pickPlace(overlays, title, which === 'origin' ? form.origin : form.destination);
    if (!place || !mounted.current) return;
    // A point needs both coordinates. The test is against null and not for truthiness, because 0
    // is a valid latitude or longitude.
    const point = place.lat !== null && place.lng !== null ? { lat: place.lat, lng: place.lng } : null;
    // A place that has coordinates also sets the map point of that end, so the driver need not
    // open the map. One at 10.776, 106.7 chosen as origin becomes the pickup point at once.
    if (which === 'origin') set({ origin: place.label, ...(point ? { pickupPoint: point } : {}) });
    else set({ destination: place.label, ...(point ? { destPoint: point } : {}) });
  };

  const pickPoint = async (which: 'pickup' | 'dest') => {
    const point = await pickMapPoint(overlays, { title: which === 'pickup' ? 'Điểm đón' : 'Điểm đến', subtitle: 'Chọn trên bản đồ' });
    // The driver can leave the page while the map is open, so the mounted check must come after
    // the await.
    if (!point || !mounted.current) return;
    set(which === 'pickup' ? { pickupPoint: point } : { destPoint: point });
  };

  const chooseVehicle = async () => {
    const chosen = await pickVehicle(overlays);
    if (!chosen || !mounted.current) return;
    // The two updates serve different ends: this one feeds the vehicle box and photos, the next
    // copies the values to be sent. The driver can still edit the copied text without changing the
    // vehicle.
    setVehicle(chosen);
    // Brand 'Toyota' with type 'Innova' gives 'Toyota Innova'. A vehicle whose seat count is 0
    // leaves the typed seats in place.
    setForm((current) => applyVehicle(current, chosen));
  };

  const submit = async () => {
    // Drops a tap made while a send is still running, so two quick taps create one trip.
    if (submitting.busy) return;
    const found = validate(form);
    // Set even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    // Reads the local result, because the errors state set above shows its new value only on the
    // next render.
    if (found.origin !== undefined || found.destination !== undefined) return;
    // Takes away the last backend message before trying again, so an old failure does not stay on
    // screen during the new send.
    setError(null);
    // The page closes only on success. On failure the hook hands its message to setError, and the
    // form keeps every value for another try.
    await submitting.run(
      () => {
        // Built at the moment of sending, so a form without a date gets the day it is sent and not
        // the day the page was opened.
        const fields = submitFields(form, new Date());
        // Only a new post carries a type, since the edit form has no control for it. An index
        // outside the options falls back to 'handoff'.
        return extra
          ? updateTrip(registry, extra.id, groupId, fields)
          : postTrip(registry, groupId, { ...fields, type: TRIP_TYPE_OPTIONS[form.typeIndex]?.value ?? 'handoff' });
      },
      { onSuccess: () => navigation.pop() },
    );
  };

  // Folding the details removes their inputs but not their values, which stay in the page's state
  // and are still sent. The form turns off the browser's own validation, so validate alone decides
  // what stops a submit.
  return (
    <>
      <KavAppBar title={editing ? 'Sửa cuốc' : 'Đăng cuốc'} leading={<BackButton />} />
      <main>
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the state.
          e.preventDefault();
          void submit();
        }}
      >
        {!editing && (
          <>
            <VoiceFillButton
              intent="post_trip"
              guide="Xin anh chị cho biết điểm đi, điểm đến, khung giờ và số chỗ ngồi."
              onFields={applyFields}
            />
            <PasteJobButton message={message} />
            <SectionHeader title="Loại cuốc" />
            <SegmentedControl
              labels={TRIP_TYPE_OPTIONS.map((option) => option.label)}
              selected={form.typeIndex}
              onChanged={(index) => set({ typeIndex: index })}
              ariaLabel="Loại cuốc"
            />
          </>
        )}
        <TripField
          label="Điểm đi"
          hint="VD: Quận 1, TP.HCM"
          value={form.origin}
          onTap={() => void pickEnd('origin')}
          error={errors.origin}
        />
        <TripField
          label="Điểm đến"
          hint="VD: Bình Dương"
          value={form.destination}
          onTap={() => void pickEnd('destination')}
          error={errors.destination}
        />
        <DateBox date={form.date} onChange={(date) => set({ date })} />
        <TimeWindowField value={form.timeWindow} onChange={(text) => set({ timeWindow: text })} />
        <TripField
          label="Số chỗ"
          hint="Số chỗ"
          inputMode="numeric"
          value={form.seats}
          onChange={(text) => set({ seats: digitsOnly(text) })}
        />
        <GhostButton
          label={form.detailsShown ? '− Thu gọn chi tiết' : '＋ Thêm chi tiết (giá, xe, liên hệ, điểm đón)'}
          onPressed={() => set({ detailsShown: !form.detailsShown })}
        />
        {form.detailsShown && (
          <div className={styles.details}>
            <TripField
              label="Giá cuốc"
              hint="Để trống = thoả thuận"
              inputMode="numeric"
              value={form.price}
              onChange={(text) => set({ price: digitsOnly(text) })}
            />
            <SectionHeader title="Xe cho cuốc" />
            <PickBox label="Xe" text={vehicle ? vehicleLabel(vehicle) : ''} prompt="Chạm để chọn xe" onTap={() => void chooseVehicle()} />
            {vehicle && <VehiclePhotosStrip vehicle={vehicle} />}
            <TripField label="Loại xe" hint="VD: sedan, 7 chỗ, bán tải…" value={form.vehicleType} onChange={(text) => set({ vehicleType: text })} />
            <TripField label="Biển số" hint="51A-12345" autoCapitalize="characters" value={form.plate} onChange={(text) => set({ plate: text })} />
            <SectionHeader title="Liên hệ (tự điền từ hồ sơ)" />
            <TripField label="Người liên hệ" hint="Tên của bạn" autoComplete="name" value={form.contactName} onChange={(text) => set({ contactName: text })} />
            <TripField
              label="Số điện thoại"
              hint="0909xxxxxx"
              type="tel"
              autoComplete="tel"
              inputMode="tel"
              value={form.contactPhone}
              onChange={(text) => set({ contactPhone: text })}
            />
            <LocationSection form={form} set={set} pickPoint={(which) => void pickPoint(which)} openSearch={(text) => opener.open(MapsLauncher.searchUrl(text))} />
          </div>
        )}
        {error !== null && (
          <p role="alert" className={styles.errorBox}>
            {error}
          </p>
        )}
        <PrimaryButton
          type="submit"
          label={editing ? 'Lưu thay đổi' : 'Đăng cuốc'}
          busy={submitting.busy}
          onPressed={() => void submit()}
        />
      </form>
      </main>
    </>
  );
}
