import type { LatLngPoint } from './lat_lng';
import type { MapMarker } from './map_marker';

export interface MapBounds {
  readonly southWest: LatLngPoint;
  readonly northEast: LatLngPoint;
}

/** Below this span a box is widened, so two pins on one spot do not zoom the map in without end. */
const minSpan = 0.0005;

const clampLat = (lat: number) => Math.min(90, Math.max(-90, lat));

/** Into −180…180; values already inside stay as they are (180 included). */
export function wrapLng(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/**
 * The smallest box holding every marker, widened by 0.0005° each way along an axis whose span is
 * under 0.0005°. A widened box crossing the antimeridian comes back with northEast.lng < southWest.lng.
 */
export function mapBoundsFor(markers: readonly MapMarker[]): MapBounds {
  const first = markers[0];
  if (!first) throw new RangeError('mapBoundsFor needs at least one marker');
  let minLat = first.point.lat;
  let maxLat = minLat;
  let minLng = first.point.lng;
  let maxLng = minLng;
  for (const { point } of markers) {
    minLat = Math.min(minLat, point.lat);
    maxLat = Math.max(maxLat, point.lat);
    minLng = Math.min(minLng, point.lng);
    maxLng = Math.max(maxLng, point.lng);
  }
  if (maxLat - minLat < minSpan) {
    maxLat += minSpan;
    minLat -= minSpan;
  }
  if (maxLng - minLng < minSpan) {
    maxLng += minSpan;
    minLng -= minSpan;
  }
  return {
    southWest: { lat: clampLat(minLat), lng: wrapLng(minLng) },
    northEast: { lat: clampLat(maxLat), lng: wrapLng(maxLng) },
  };
}

export interface MapCamera {
  readonly center: LatLngPoint;
  readonly zoom: number;
  /** Moved to once the map has a size: with two or more pins, all of them with this padding. */
  readonly fit: { readonly bounds: MapBounds; readonly padding: number } | null;
}

/** The middle of Vietnam, for a map with nothing on it yet. */
export const defaultCenter: LatLngPoint = { lat: 16.0, lng: 106.0 };

export function initialCamera(markers: readonly MapMarker[]): MapCamera {
  const [first, second] = markers;
  if (!first) return { center: defaultCenter, zoom: 5.5, fit: null };
  if (!second) return { center: first.point, zoom: 13, fit: null };
  return { center: first.point, zoom: 10, fit: { bounds: mapBoundsFor(markers), padding: 48 } };
}
