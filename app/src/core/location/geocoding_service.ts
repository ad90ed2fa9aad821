import type { ApiClient } from '../network/api_client';
import type { LatLngPoint } from '../maps/lat_lng';

/** The device's own geocoder, asked when the backend cannot place an address. */
export interface PlatformGeocoder {
  locate(address: string): Promise<LatLngPoint | null>;
}

/** A browser has no geocoder of its own. */
export class NoPlatformGeocoder implements PlatformGeocoder {
  locate(): Promise<LatLngPoint | null> {
    return Promise.resolve(null);
  }
}

/** The point of a "/geocode" answer, or null for anything but {found: true, lat: number, lng: number}. */
export function pointFromGeocode(body: unknown): LatLngPoint | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { found, lat, lng } = body as Record<string, unknown>;
  if (found !== true || typeof lat !== 'number' || typeof lng !== 'number') return null;
  return { lat, lng };
}

/** Address → point. Built by its caller around the shared API client. */
export class GeocodingService {
  constructor(
    private readonly api: ApiClient,
    private readonly platform: PlatformGeocoder = new NoPlatformGeocoder(),
  ) {}

  /** Null when the address cannot be placed; never rejects, so callers just fall back to their default point. */
  async forward(address: string): Promise<LatLngPoint | null> {
    const q = address.trim();
    if (q === '') return null;
    try {
      const point = pointFromGeocode(await this.api.get('/geocode', { q }));
      if (point) return point;
    } catch {
      // Not found by the backend; the platform gets its turn.
    }
    try {
      return (await this.platform.locate(q)) ?? null;
    } catch {
      return null;
    }
  }
}
