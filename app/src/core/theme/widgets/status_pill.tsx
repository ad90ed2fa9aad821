import { Palette } from '../palette';
import styles from './status_pill.module.css';

export interface PillLook {
  word: string;
  fill: string;
  ink: string;
}

const open: PillLook = { word: '● ĐANG MỞ', fill: Palette.successSoft, ink: Palette.success };
const waiting = (word: string): PillLook => ({ word, fill: Palette.warnSoft, ink: Palette.warn });
const moving = (word: string): PillLook => ({ word, fill: Palette.infoSoft, ink: Palette.info });
const renting = (word: string): PillLook => ({ word, fill: Palette.tealSoft, ink: Palette.teal });
const finished: PillLook = { word: '✔ HOÀN THÀNH', fill: Palette.successSoft, ink: Palette.success };

/** Pill look by wire status. */
export const STATUS_PILLS: ReadonlyMap<string, PillLook> = new Map([
  ['open', open],
  ['pending_approval', waiting('CHỜ DUYỆT')],
  ['pending', waiting('CHỜ CHỌN')],
  ['draft', waiting('NHÁP')],
  ['confirmed', moving('ĐÃ XÁC NHẬN')],
  ['picking_up', moving('ĐANG ĐÓN')],
  ['en_route', moving('ĐANG CHẠY')],
  ['in_progress', moving('ĐANG CHẠY')],
  // A paler blue than the other in-progress pills: a seat held is not yet a trip under way.
  ['reserved', { word: 'ĐÃ GIỮ CHỖ', fill: '#EEF4FF', ink: Palette.info }],
  ['active', renting('ĐANG THUÊ')],
  ['empty_leg', renting('GHẾ TRỐNG')],
  ['handoff', { word: 'NHƯỜNG', fill: Palette.violetSoft, ink: Palette.violet }],
  ['done', finished],
  ['completed', finished],
  ['cancelled', { word: 'ĐÃ HỦY', fill: Palette.dangerSoft, ink: Palette.danger }],
]);

export const UNKNOWN_PILL: PillLook = { word: 'KHÔNG RÕ', fill: Palette.unknownSoft, ink: Palette.muted };

export function statusPillLook(status: string | null | undefined): PillLook {
  return (status == null ? undefined : STATUS_PILLS.get(status)) ?? UNKNOWN_PILL;
}

export interface StatusPillProps {
  /** The status as the backend sends it, e.g. "in_progress". */
  status: string | null | undefined;
  className?: string;
}

/** The rounded word-in-a-pill shape; other features' pills (trip type…) draw their own looks with it. */
export function Pill({ look, className }: { look: PillLook; className?: string | undefined }) {
  return (
    <span
      className={className ? `${styles.pill} ${className}` : styles.pill}
      style={{ backgroundColor: look.fill, color: look.ink }}
    >
      {look.word}
    </span>
  );
}

export function StatusPill({ status, className }: StatusPillProps) {
  return <Pill look={statusPillLook(status)} className={className} />;
}
