import type { LatLngPoint } from './lat_lng';

/** A pin. The title is also its identity within one map and the text of its bubble. */
export interface MapMarker {
  readonly point: LatLngPoint;
  readonly title: string;
  /** A CSS hex colour such as '#1E9E6A' (Palette.success). */
  readonly color: string;
}
