import { Palette } from '../../../core/theme/palette';

export interface TripTypePillLook {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

const handoffPill: TripTypePillLook = { text: 'NHƯỜNG', background: Palette.violetSoft, color: Palette.violet };
const emptyLegPill: TripTypePillLook = { text: 'GHẾ TRỐNG', background: Palette.tealSoft, color: Palette.teal };

/** Anything but "handoff" is drawn as an empty leg: a handoff badge on a seat offer would invite requests that cannot be made. */
export function tripTypePillLook(type: string): TripTypePillLook {
  return type === 'handoff' ? handoffPill : emptyLegPill;
}

/** The post form's choices, in the order it offers them. */
export const TRIP_TYPE_OPTIONS: readonly { readonly value: 'handoff' | 'empty_leg'; readonly label: string }[] = [
  { value: 'handoff', label: 'Nhường cuốc' },
  { value: 'empty_leg', label: 'Ghế trống' },
];
