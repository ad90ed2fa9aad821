/*
 * Lets a driver describe a problem, keep, remove or swap the attached screenshot, and send both to
 * the backend. The picture, text, sending flag and failure message are local state. Success leaves
 * through onSent, while failure keeps the sheet open for another try, and a ref carries an
 * uploaded picture's URL from one attempt to the next.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { apiClientProvider } from '../../../core/di/providers';
import { useValue } from '../../../core/di/registry_react';
import { pickCompressedImage } from '../../../core/media/image_capture';
import { PrimaryButton } from '../../../core/theme/widgets/buttons';
import { CameraIcon, CloseIcon } from '../../../core/theme/widgets/icons';
import { useMounted } from '../../../core/widgets/use_mounted';
import { sendBugReport, type StoredPicture } from '../data/bug_report_send';
import { BugReportVi } from './bug_report_strings';
import styles from './bug_report_sheet.module.css';

export interface BugReportSheetProps {
  /** The screenshot (PNG or JPEG), or null. */
  readonly image: Uint8Array | null;
  /**
   * Path of the screen the report is about; it is posted as the report's context.
   */
  readonly location: string;
  /** Closes the sheet once the report has been taken. */
  readonly onSent: () => void;
}

/**
 * Turns the bytes into an object URL for the img element, or null without a picture. Such a URL
 * keeps its data in memory until revoked, so the hook both creates and releases it.
 */
function usePreview(image: Uint8Array | null): string | null {
  // Memoised on the array itself, so typing in the description re-renders the sheet without making
  // a new URL per keystroke.
  const url = useMemo(() => (image ? URL.createObjectURL(new Blob([image as BlobPart])) : null), [image]);
  // The cleanup closes over the old url: swapping or removing the picture revokes the previous
  // one, and so does closing the sheet.
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

export function BugReportSheet({ image: initialImage, location, onSent }: BugReportSheetProps) {
  const client = useValue(apiClientProvider);
  const mounted = useMounted();
  // The prop is just the starting value; a later change to it does not replace the picture shown
  // here.
  const [image, setImage] = useState(initialImage);
  const [description, setDescription] = useState('');
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A picture stored by a failed attempt is not uploaded again on the next one.
  const stored = useRef<StoredPicture>({ image: null, url: '' });
  const preview = usePreview(image);

  const pickOther = async () => {
    try {
      const picked = await pickCompressedImage('gallery');
      // A pick that yields nothing leaves the present picture in place.
      if (picked && mounted.current) setImage(picked.bytes);
    } catch {
      if (mounted.current) setFailure(BugReportVi.imageFailed);
    }
  };

  const submit = async () => {
    // Repeats the button's check for blank text and refuses a second send while one is running.
    if (sending || description.trim() === '') return;
    setSending(true);
    setFailure(null);
    try {
      // sendBugReport writes the uploaded URL into stored.current, so each attempt must pass that
      // same object. It compares pictures by reference: an unchanged array is not uploaded again,
      // a newly picked one is.
      await sendBugReport(client, { location, description, image }, stored.current);
      // If the sheet was closed while the request ran, the report has still gone out, but onSent
      // is not called.
      if (mounted.current) onSent();
    } catch {
      // The text and the picture stay, so "Gửi" sends the same report again.
      if (mounted.current) setFailure(BugReportVi.notSent);
    } finally {
      // This runs after onSent too, which may already have removed the sheet, so mounted is
      // checked again.
      if (mounted.current) setSending(false);
    }
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{BugReportVi.title}</h2>
      <textarea
        className={styles.description}
        rows={3}
        autoFocus
        aria-label={BugReportVi.hint}
        placeholder={BugReportVi.hint}
        value={description}
        maxLength={2000}
        onChange={(e) => setDescription(e.target.value)}
      />
      {preview && (
        <div className={styles.attachment}>
          <div className={styles.attachedRow}>
            <span>{BugReportVi.attached}</span>
            <button
              type="button"
              className={styles.remove}
              title={BugReportVi.removeImage}
              aria-label={BugReportVi.removeImage}
              disabled={sending}
              onClick={() => setImage(null)}
            >
              <CloseIcon size={20} />
            </button>
          </div>
          <img className={styles.preview} src={preview} alt={BugReportVi.imageAlt} />
        </div>
      )}
      <button type="button" className={styles.other} disabled={sending} onClick={() => void pickOther()}>
        <CameraIcon size={20} />
        {BugReportVi.otherImage}
      </button>
      {failure && (
        <p className={styles.failure} role="alert">
          {failure}
        </p>
      )}
      <PrimaryButton label={BugReportVi.send} busy={sending} onPressed={description.trim() === '' ? undefined : () => void submit()} />
    </div>
  );
}
