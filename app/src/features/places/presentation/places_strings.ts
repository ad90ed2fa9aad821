import { Palette } from '../../../core/theme/palette';
import type { PlaceStatus } from '../domain/place';

const CATEGORY_LABELS: ReadonlyMap<string, string> = new Map([
  ['fuel', '⛽ Xăng'],
  ['charging', '🔌 Sạc'],
  ['restaurant', '🍜 Quán'],
  ['hotel', '🏨 KS'],
]);

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['unverified', 'CHƯA XÁC MINH'],
  ['verified', '✔ ĐÃ XÁC MINH'],
  ['reported', '⚑ BỊ BÁO SAI'],
  ['removed', 'ĐÃ GỠ'],
]);

const STATUS_COLORS: ReadonlyMap<string, string> = new Map([
  ['unverified', Palette.amber],
  ['verified', Palette.success],
  ['reported', Palette.danger],
  ['removed', Palette.danger],
]);

/** The places texts: category chips, status pills and their colours (also the map markers'). */
export const PlacesVi = {
  /** A category the table does not know is shown as its key. */
  categoryLabel: (key: string): string => CATEGORY_LABELS.get(key) ?? key,
  /** A status the table does not know is shown as itself in capitals. */
  statusLabel: (status: PlaceStatus): string => STATUS_LABELS.get(status) ?? status.toLocaleUpperCase('vi'),
  /** Unknown statuses are amber, like an unverified place. */
  statusColor: (status: PlaceStatus): string => STATUS_COLORS.get(status) ?? Palette.amber,
} as const;
