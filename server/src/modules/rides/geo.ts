const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_KM) / 180;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

export interface Point {
  lat: number;
  lng: number;
}

/** Great-circle distance in kilometres (haversine formula). */
export function haversineKm(a: Point, b: Point): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A latitude/longitude box holding every point within `km` of `centre`, so SQL can discard most rows
 * before the exact distance is computed. It does not wrap around the 180th meridian.
 */
export function boxAround(centre: Point, km: number) {
  const dLat = km / KM_PER_DEGREE_LAT;
  const cos = Math.cos(radians(Math.min(89.9, Math.abs(centre.lat))));
  const dLng = Math.min(180, km / (KM_PER_DEGREE_LAT * cos));
  return { minLat: centre.lat - dLat, maxLat: centre.lat + dLat, minLng: centre.lng - dLng, maxLng: centre.lng + dLng };
}

/** The point `km` away from `from` in the direction `bearing` (radians from north); good enough for a few km. */
export function offsetPoint(from: Point, km: number, bearing: number): Point {
  const lat = from.lat + (km * Math.cos(bearing)) / KM_PER_DEGREE_LAT;
  const lng = from.lng + (km * Math.sin(bearing)) / (KM_PER_DEGREE_LAT * Math.cos(radians(from.lat)));
  return { lat: Math.max(-90, Math.min(90, lat)), lng: Math.max(-180, Math.min(180, lng)) };
}
