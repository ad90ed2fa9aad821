import type { LatLngPoint } from '../../../core/maps/lat_lng';
import { hasCoordinates, type Place } from '../domain/place';

/** Where directions lead: the coordinates, or the address of a place that has none. */
export type PlaceDestination =
  | { readonly kind: 'point'; readonly point: LatLngPoint }
  | { readonly kind: 'address'; readonly address: string }
  | { readonly kind: 'none' };

/** Only both coordinates exactly 0 mean "no position"; one of them 0 is a real place on the equator or meridian. */
export function placeDestination(place: Place): PlaceDestination {
  if (hasCoordinates(place)) return { kind: 'point', point: { lat: place.lat, lng: place.lng } };
  const address = place.address.trim();
  return address === '' ? { kind: 'none' } : { kind: 'address', address };
}
