import { Palette } from '../../../core/theme/palette';

/** What a driver's day is, as the schedule says. */
export type DayStatus = 'free' | 'onTrip' | 'off';

/** Anything but "on_trip" or "off", missing included, is a free day. */
export function dayStatusFromWire(text: string | null): DayStatus {
  if (text === 'on_trip') return 'onTrip';
  if (text === 'off') return 'off';
  return 'free';
}

export interface DayStatusLook {
  readonly label: string;
  readonly fill: string;
  readonly ink: string;
}

/** The pill's word and colours; the calendars colour their days with the same pair. */
export const DAY_STATUS_LOOKS: Readonly<Record<DayStatus, DayStatusLook>> = {
  free: { label: 'RẢNH', fill: Palette.successSoft, ink: Palette.success },
  onTrip: { label: 'BẬN', fill: Palette.tealSoft, ink: Palette.teal },
  off: { label: 'NGHỈ', fill: '#EEEFF0', ink: Palette.muted },
};
