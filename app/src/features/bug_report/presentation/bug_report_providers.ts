import { stateEntry } from '../../../core/di/registry';
import type { Point } from '../../../core/widgets/draggable_snap_button';

/** Where the driver left the bug button; null is the default corner. Kept until the app closes. */
export const bugButtonPositionProvider = stateEntry<Point | null>('bugButtonPosition', () => null);
