import type { LatLngPoint } from './lat_lng';
import { encodeComponent, type LinkOpener } from './link_opener';

/** Google Maps' universal links: the maps app takes them when installed, the browser otherwise. */
export const mapsOrigin = 'https://www.google.com';

/** Latitude and longitude with exactly 6 decimals (about 10 cm), as the links expect. */
export function pointText(point: LatLngPoint): string {
  return `${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
}

/**
 * Directions and search links. Building one needs nothing, so the builders are static (a screen
 * may hand the link to its own opener); an instance opens them through its LinkOpener.
 */
export class MapsLauncher {
  constructor(private readonly opener: LinkOpener) {}

  static directionsUrl(destination: LatLngPoint, origin?: LatLngPoint): string {
    const from = origin ? `&origin=${pointText(origin)}` : '';
    return `${mapsOrigin}/maps/dir/?api=1&destination=${pointText(destination)}${from}&travelmode=driving`;
  }

  static directionsToAddressUrl(address: string): string {
    return `${mapsOrigin}/maps/dir/?api=1&destination=${encodeComponent(address)}&travelmode=driving`;
  }

  static searchUrl(query: string): string {
    return `${mapsOrigin}/maps/search/?api=1&query=${encodeComponent(query)}`;
  }

  directionsUrl(destination: LatLngPoint, origin?: LatLngPoint): string {
    return MapsLauncher.directionsUrl(destination, origin);
  }

  directionsToAddressUrl(address: string): string {
    return MapsLauncher.directionsToAddressUrl(address);
  }

  searchUrl(query: string): string {
    return MapsLauncher.searchUrl(query);
  }

  /** These answer whether the link was handed over; the caller decides whether to say so. */
  openDirections(destination: LatLngPoint, origin?: LatLngPoint): boolean {
    return this.opener.open(MapsLauncher.directionsUrl(destination, origin));
  }

  openDirectionsToAddress(address: string): boolean {
    return this.opener.open(MapsLauncher.directionsToAddressUrl(address));
  }

  openSearch(query: string): boolean {
    return this.opener.open(MapsLauncher.searchUrl(query));
  }
}
