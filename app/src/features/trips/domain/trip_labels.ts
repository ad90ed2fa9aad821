import { Palette } from '../../../core/theme/palette';
import type { TripType } from './trip';

export interface TripTypePillLook {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

export interface TripTypeOption {
  readonly value: TripType;
  /** The word of the post form's and the group filter's choice. */
  readonly label: string;
  readonly pill: TripTypePillLook;
}

const handoff: TripTypeOption = {
  value: 'handoff',
  label: 'Nhường cuốc',
  pill: { text: 'NHƯỜNG', background: Palette.violetSoft, color: Palette.violet },
};
const emptyLeg: TripTypeOption = {
  value: 'empty_leg',
  label: 'Ghế trống',
  pill: { text: 'GHẾ TRỐNG', background: Palette.tealSoft, color: Palette.teal },
};

/** The trip types, in the order every screen offers them (the post form's index is into this list). */
export const TRIP_TYPE_OPTIONS: readonly TripTypeOption[] = [handoff, emptyLeg];

/** Anything but "handoff" is drawn as an empty leg: a handoff badge on a seat offer would invite requests that cannot be made. */
export function tripTypePillLook(type: string): TripTypePillLook {
  return type === handoff.value ? handoff.pill : emptyLeg.pill;
}
