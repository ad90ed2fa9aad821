/*
 * Collects a driver's national id number, name and selfie and submits them for verification. A
 * card photo goes to the repository, and the texts read from it fill the two fields, which can
 * also be typed. A selfie is uploaded as soon as it is taken, and the screen holds just its URL.
 * Submitting trims and checks that state, sends it and leaves the screen on success. The busy
 * flags of running requests decide which buttons are enabled, and failures and failed checks share
 * one error message.
 */
import { useId, useState, type FormEvent } from 'react';
import { documentCameraProvider } from '../../../core/camera/camera_providers';
import type { CapturedImage } from '../../../core/camera/document_camera';
import { useRegistry, useValue } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { GhostButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { useAction } from '../../../core/widgets/use_action';
import { selfieCameraProvider, submitVerification, verificationRepositoryProvider } from './verification_providers';
import { VerificationTexts as T } from './verification_strings';
import styles from './verify_documents_page.module.css';

/**
 * Names the running action, so that its own button shows progress while the shared flag disables
 * the others too.
 */
type Work = 'camera' | 'gallery' | 'submit';

export default function VerifyDocumentsPage() {
  const registry = useRegistry();
  const navigation = useNavigation();
  const camera = useValue(documentCameraProvider);
  const selfieCamera = useValue(selfieCameraProvider);
  const repository = useValue(verificationRepositoryProvider);
  const [nationalId, setNationalId] = useState('');
  const [holderName, setHolderName] = useState('');
  const [selfieUrl, setSelfieUrl] = useState<string | null>(null);
  // A new message replaces the old one. It is cleared just before a request starts, after the null
  // check on the photo, so a cancelled picker leaves the current message standing.
  const [error, setError] = useState<string | null>(null);
  // Reading a card and submitting share one flag; the selfie upload has its own.
  const work = useAction<Work>({ plain: true, failureText: T.failed, onFailure: setError });
  const upload = useAction({ plain: true, failureText: T.failed, onFailure: setError });
  const busy = work.busy;
  const uploading = upload.busy;
  const idField = useId();
  const nameField = useId();

  // The picker is opened from the tap itself: browsers open it only for a user's gesture.
  const scan = async (source: 'camera' | 'gallery') => {
    // The camera call comes before any other await, which keeps it within the tap that started it.
    const image: CapturedImage | null = await (source === 'camera' ? camera.capture() : camera.pickFromGallery());
    if (image === null) return;
    setError(null);
    // The source doubles as the action's key: 'gallery' puts the progress mark on the gallery
    // button and shows the reading text.
    await work.run(() => repository.scan(image.bytes, image.name, image.mime), {
      key: source,
      // What the photo did not show leaves what the driver typed alone.
      onSuccess: (extract) => {
        if (extract.nationalId !== '') setNationalId(extract.nationalId);
        if (extract.holderName !== '') setHolderName(extract.holderName);
      },
    });
  };

  const captureSelfie = async () => {
    const image = await selfieCamera.capture();
    if (image === null) return;
    setError(null);
    // A failed upload keeps the earlier selfie.
    await upload.run(() => repository.uploadSelfie(image.bytes, image.name, image.mime), { onSuccess: setSelfieUrl });
  };

  const submit = () => {
    // The state keeps the text as typed and only these copies are trimmed, so ' 0792 ' stays in
    // the field while '0792' is sent, and a field of spaces is treated as empty.
    const id = nationalId.trim();
    const name = holderName.trim();
    if (id === '' || name === '') {
      setError(T.missingFields);
      return;
    }
    // An empty URL is refused like a missing one, matching the render below, which shows no held
    // selfie for either. The text fields are checked first, so with everything missing their
    // message is the one shown.
    if (selfieUrl === null || selfieUrl === '') {
      setError(T.missingSelfie);
      return;
    }
    setError(null);
    void work.run(() => submitVerification(registry, { holderName: name, nationalId: id, selfieUrl }), {
      key: 'submit',
      success: T.submitted,
      // Runs on success alone; after a failure the screen stays open with its fields and selfie
      // still in state.
      onSuccess: () => navigation.pop(),
    });
  };

  // Enter in a field presses the submit button, which runs the check itself.
  const onFormSubmit = (event: FormEvent) => event.preventDefault();
  // A button is disabled by passing undefined as its onPressed. The scan buttons wait for the
  // shared work flag alone, so a card can be read during a selfie upload, while the selfie and
  // submit buttons wait for both flags.
  return (
    <div className={styles.page}>
      <KavAppBar title={T.title} leading={<BackButton />} />
      <main className={styles.main}>
        <p className={styles.small}>{T.intro}</p>
        <div className={styles.buttons}>
          <PrimaryButton label={T.scanCamera} busy={work.which === 'camera'} onPressed={busy ? undefined : () => void scan('camera')} />
          <GhostButton label={T.scanGallery} busy={work.which === 'gallery'} onPressed={busy ? undefined : () => void scan('gallery')} />
        </div>
        {busy && work.which !== 'submit' && (
          <p className={styles.small} role="status">
            {T.reading}
          </p>
        )}
        <form className={styles.form} onSubmit={onFormSubmit} noValidate>
          <div>
            <label htmlFor={idField} className="kav-field-label">
              {T.nationalId}
            </label>
            <input
              id={idField}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              value={nationalId}
              onChange={(e) => setNationalId(e.target.value)}
            />
          </div>
          <div>
            <label htmlFor={nameField} className="kav-field-label">
              {T.holderName}
            </label>
            <input
              id={nameField}
              type="text"
              autoComplete="name"
              autoCapitalize="words"
              value={holderName}
              onChange={(e) => setHolderName(e.target.value)}
            />
          </div>
          <p className={styles.small}>{T.selfieIntro}</p>
          <GhostButton
            label={selfieUrl ? T.selfieAgain : T.selfie}
            busy={uploading}
            onPressed={busy || uploading ? undefined : () => void captureSelfie()}
          />
          {uploading ? (
            <p className={styles.small} role="status">
              {T.uploading}
            </p>
          ) : (
            selfieUrl && <p className={styles.held}>{T.selfieHeld}</p>
          )}
          {error !== null && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
          <PrimaryButton
            type="submit"
            label={T.submit}
            busy={work.which === 'submit'}
            // A selfie still on its way would be left out of the submission.
            onPressed={busy || uploading ? undefined : submit}
          />
        </form>
      </main>
    </div>
  );
}
