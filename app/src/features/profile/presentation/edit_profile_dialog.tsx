/*
 * A form that edits the driver's name and licence class in local state and sends both in one save.
 * The typed text lives here until it is submitted, so cancelling loses it and changes nothing
 * outside. A successful save hands true to close, which tells the opener to reload the profile;
 * this form does not reload it. A failed save leaves the form open with its text, ready for
 * another try.
 */
import { useId, useState } from 'react';
import { useRegistry } from '../../../core/di/registry_react';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { useAction } from '../../../core/widgets/use_action';
import type { Profile } from '../domain/profile';
import { saveProfile } from './profile_providers';
import { ProfileTexts as T } from './profile_strings';
import styles from './edit_profile_dialog.module.css';

/** Closes with true once saved; nothing else closes it with a result. */
export function EditProfileDialog({ profile, close }: { profile: Profile; close: (saved?: boolean) => void }) {
  const registry = useRegistry();
  // The profile only seeds the first render. A profile that is reloaded while the form is open
  // does not overwrite what has been typed.
  const [name, setName] = useState(profile.name);
  const [licenseClass, setLicenseClass] = useState(profile.licenseClass);
  const [error, setError] = useState<string | null>(null);
  const action = useAction({ plain: true, failureText: T.failed });
  const nameId = useId();
  const classId = useId();
  const saving = action.busy;

  // Checks and trims the input, then starts the save without waiting for it; the outcome arrives
  // through the two callbacks.
  const save = () => {
    const trimmed = name.trim();
    // A name of spaces trims to "" and is dropped silently, while an empty class goes through
    // because "" clears it. The saving check keeps a second submit from sending the fields twice.
    if (trimmed === '' || saving) return;
    // Takes away the message of the previous try, so it does not stand beside the spinner of the
    // new one.
    setError(null);
    void action.run(() => saveProfile(registry, { name: trimmed, licenseClass: licenseClass.trim() }), {
      onSuccess: () => close(true),
      // The dialog covers the snack bar, so the failure is also written inside it.
      onFailure: (text) => setError(text),
    });
  };

  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        event.preventDefault();
        save();
      }}
      noValidate
    >
      <h2 className={styles.title}>{T.editTitle}</h2>
      <div>
        <label htmlFor={nameId} className="kav-field-label">
          {T.nameField}
        </label>
        <input
          id={nameId}
          type="text"
          autoCapitalize="words"
          autoComplete="name"
          autoFocus
          value={name}
          disabled={saving}
          onChange={(e) => setName(e.target.value)}
        />
      </div>
      <div>
        <label htmlFor={classId} className="kav-field-label">
          {T.licenseClass}
        </label>
        <input
          id={classId}
          type="text"
          autoCapitalize="characters"
          autoComplete="off"
          placeholder={T.classHint}
          value={licenseClass}
          disabled={saving}
          onChange={(e) => setLicenseClass(e.target.value)}
        />
      </div>
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.buttons}>
        <button type="button" className={styles.textButton} disabled={saving} onClick={() => close()}>
          {T.cancel}
        </button>
        <button type="submit" className={`${styles.textButton} ${styles.save}`} disabled={saving} aria-busy={saving || undefined}>
          {saving ? <Spinner size={18} color="currentColor" label={T.save} /> : T.save}
        </button>
      </div>
    </form>
  );
}
