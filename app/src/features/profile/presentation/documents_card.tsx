/*
 * Renders the driver's documents as a list, one line for each entry of documentRows. The status of
 * a line is worked out from the whole profile together with that line's image URL, so one
 * profile-wide value can change every line at once. The status then picks the word and colours of
 * the pill.
 */
import { Palette } from '../../../core/theme/palette';
import { Pill, type PillLook } from '../../../core/theme/widgets/status_pill';
import { documentRows, documentStatus, type DocumentStatus } from '../domain/document_status';
import type { Profile } from '../domain/profile';
import styles from './documents_card.module.css';

/**
 * Being a Record over DocumentStatus, this must have an entry for each status: adding one to the
 * union fails to compile until its look is given here.
 */
export const DOCUMENT_PILLS: Readonly<Record<DocumentStatus, PillLook>> = {
  approved: { word: '✔ Đã duyệt', ink: Palette.success, fill: Palette.successSoft },
  pending: { word: 'CHỜ DUYỆT', ink: Palette.warn, fill: Palette.warnSoft },
  missing: { word: 'Chưa có', ink: Palette.muted, fill: Palette.unknownSoft },
};

function _DocStatusPill({ status }: { status: DocumentStatus }) {
  return <Pill look={DOCUMENT_PILLS[status]} />;
}

function _DocRow({ label, status }: { label: string; status: DocumentStatus }) {
  return (
    <li className={styles.row}>
      <span className={styles.label}>{label}</span>
      <_DocStatusPill status={status} />
    </li>
  );
}

/** The review state of each of the driver's documents. */
export function DocumentsCard({ profile }: { profile: Profile }) {
  // The label doubles as the React key, so the labels of documentRows must differ from each other.
  return (
    <ul className={`kav-card ${styles.card}`} aria-label="Giấy tờ">
      {documentRows(profile).map((row) => (
        <_DocRow key={row.label} label={row.label} status={documentStatus(profile, row.imageUrl)} />
      ))}
    </ul>
  );
}
