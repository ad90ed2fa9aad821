/*
 * Collects a new rental listing and posts it. All input ends up in one form object: typed text,
 * the chosen mode, the vehicle and area pickers, and the voice button, whose fields are merged by
 * applyVoiceFields. On submit newListingOf turns that object into the listing to send, or into
 * null when no price can be read, which stops the post with a message. A successful post leaves
 * the page; a failed one shows an error and keeps the form.
 */
import { useId, useState } from 'react';
import { useRegistry } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { PrimaryButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { SegmentedControl } from '../../../core/theme/widgets/segmented_control';
import { VoiceFillButton } from '../../../core/voice/voice_fill_button';
import { useOverlays } from '../../../core/widgets/overlay';
import { useAction } from '../../../core/widgets/use_action';
import { useMounted } from '../../../core/widgets/use_mounted';
import { pickPlace } from '../../locations';
import { pickVehicle, vehicleLabel as vehicleName, type Vehicle } from '../../vehicles';
import { LISTING_MODES, listingModeLabel } from '../domain/rental';
import { applyVoiceFields, initialPostRentalForm, newListingOf, type PostRentalForm } from './post_rental_form';
import { createListing } from './rental_providers';
import { RentalTexts } from './rentals_strings';
import styles from './post_rental_page.module.css';

/**
 * Drops everything but digits, so a pasted "1.500.000 đ" becomes "1500000", a form readPrice
 * accepts. Signs and decimal marks go too: "1.5" becomes "15".
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');
/**
 * Keeps the order of LISTING_MODES, so the index the segmented control reports can be stored as
 * modeIndex directly.
 */
const MODE_LABELS = LISTING_MODES.map(listingModeLabel);

/**
 * Holds no text of its own: each change is stripped to digits and passed up, and the field shows
 * what comes back as value.
 */
function PriceField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  // The field appears three times on the page, so each needs its own id to tie label and input
  // together.
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={`kav-field-label ${styles.label}`} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        inputMode="numeric"
        placeholder={RentalTexts.priceHint}
        value={value}
        onChange={(e) => onChange(digitsOnly(e.target.value))}
      />
    </div>
  );
}

/** A tappable box that shows a chosen value, or a grey prompt while there is none. */
function PickBox({ label, text, prompt, onTap }: { label: string; text: string; prompt: string; onTap: () => void }) {
  // An empty text counts as nothing chosen and brings up the prompt. The aria-label repeats the
  // label and the value because it replaces the button's content for screen readers.
  return (
    <div className={styles.field}>
      <span className={`kav-field-label ${styles.label}`}>{label}</span>
      <button type="button" className={styles.box} aria-label={`${label}: ${text || prompt}`} onClick={onTap}>
        <span className={text ? styles.boxText : styles.boxPrompt}>{text || prompt}</span>
      </button>
    </div>
  );
}

/** Posts one of the owner's vehicles for rent. */
export default function PostRentalPage() {
  const registry = useRegistry();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const mounted = useMounted();
  const noteId = useId();
  const [form, setForm] = useState<PostRentalForm>(initialPostRentalForm);
  // The form keeps only the vehicle's id; the whole vehicle is held here for its name.
  // chooseVehicle sets both, and they must stay in step.
  const [vehicle, setVehicle] = useState<Vehicle | null>(null);
  // Shared by the missing-price check and a failed post, so one alert box shows whichever came
  // last.
  const [error, setError] = useState<string | null>(null);
  // Any failure reads the same here; the form keeps what was typed.
  const submitting = useAction({ onFailure: setError, failureText: RentalTexts.postFailed });

  // Merges into the form as it is at that moment, so a picker that returns late does not bring
  // back older values of the other fields.
  const set = (changes: Partial<PostRentalForm>) => setForm((current) => ({ ...current, ...changes }));

  const chooseVehicle = async () => {
    const chosen = await pickVehicle(overlays);
    // A picker closed without a choice changes nothing, nor does one that returns after the page
    // has gone.
    if (!chosen || !mounted.current) return;
    setVehicle(chosen);
    set({ vehicleId: chosen.id });
  };

  const chooseArea = async () => {
    const place = await pickPlace(overlays, RentalTexts.areaLabel, form.area);
    if (!place || !mounted.current) return;
    // Coordinates are taken only as a pair: a latitude with a null longitude stores null for both.
    // Either way the earlier pick's point is overwritten, so it cannot stay behind under the new
    // label.
    const point = place.lat !== null && place.lng !== null;
    set({ area: place.label, areaLat: point ? place.lat : null, areaLng: point ? place.lng : null });
  };

  const submit = () => {
    // Both the form's submit event and the button's onPressed lead here, so a call that finds a
    // post running does nothing.
    if (submitting.busy) return;
    const listing = newListingOf(form);
    // One readable price is enough. With "0" per day and the other two empty, all three read as
    // null and nothing is sent.
    if (listing === null) {
      setError(RentalTexts.noPrice);
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise stay up during this one.
    setError(null);
    void submitting.run(() => createListing(registry, listing), {
      success: RentalTexts.posted,
      onSuccess: () => navigation.pop(),
    });
  };

  return (
    <>
      <KavAppBar title={RentalTexts.postTitle} leading={<BackButton />} />
      <main>
        <form
          className={styles.form}
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load a new page and lose the
            // form.
            e.preventDefault();
            submit();
          }}
        >
          <VoiceFillButton
            intent="list_rental"
            guide={RentalTexts.voiceGuide}
            onFields={(fields) => setForm((current) => applyVoiceFields(current, fields))}
          />
          <PickBox
            label={RentalTexts.vehicleLabel}
            text={vehicle ? vehicleName(vehicle) : ''}
            prompt={RentalTexts.vehiclePrompt}
            onTap={() => void chooseVehicle()}
          />
          <SectionHeader title={RentalTexts.modeHeader} />
          <SegmentedControl
            labels={MODE_LABELS}
            selected={form.modeIndex}
            onChanged={(index) => set({ modeIndex: index })}
            ariaLabel={RentalTexts.modeHeader}
          />
          <PriceField label={RentalTexts.pricePerDay} value={form.pricePerDay} onChange={(text) => set({ pricePerDay: text })} />
          <PriceField label={RentalTexts.pricePerTrip} value={form.pricePerTrip} onChange={(text) => set({ pricePerTrip: text })} />
          <PriceField label={RentalTexts.pricePerHour} value={form.pricePerHour} onChange={(text) => set({ pricePerHour: text })} />
          <PickBox label={RentalTexts.areaLabel} text={form.area} prompt={RentalTexts.areaPrompt} onTap={() => void chooseArea()} />
          <div className={styles.field}>
            <label className={`kav-field-label ${styles.label}`} htmlFor={noteId}>
              {RentalTexts.noteLabel}
            </label>
            <textarea
              id={noteId}
              className={styles.input}
              rows={2}
              // The backend keeps at most this much; a longer note would only fail the post.
              maxLength={500}
              placeholder={RentalTexts.noteLabel}
              value={form.note}
              onChange={(e) => set({ note: e.target.value })}
            />
          </div>
          {error !== null && (
            <p role="alert" className={styles.errorBox}>
              {error}
            </p>
          )}
          <PrimaryButton type="submit" label={RentalTexts.postTitle} busy={submitting.busy} onPressed={submit} />
        </form>
      </main>
    </>
  );
}
