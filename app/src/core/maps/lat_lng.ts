/** A position in degrees (WGS84). Plain and readonly, so it can travel with a navigation record. */
export interface LatLngPoint {
  readonly lat: number;
  readonly lng: number;
}

export function latLng(lat: number, lng: number): LatLngPoint {
  return { lat, lng };
}

/** Exact equality of both numbers: a moved pin, however slightly, is a different point. */
export function latLngEquals(a: LatLngPoint, b: LatLngPoint): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** For log lines only; never shown to the driver. */
export function latLngText(point: LatLngPoint): string {
  return `LatLngPoint(${point.lat}, ${point.lng})`;
}
