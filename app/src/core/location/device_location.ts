import type { LatLngPoint } from '../maps/lat_lng';

export const locationServiceDisabled = 'location service disabled';
export const locationPermissionDenied = 'location permission denied';

/** Why no position came back. The message is internal; screens show their own texts. */
export class LocationError extends Error {
  override readonly name = 'LocationError';
  constructor(readonly reason: 'disabled' | 'denied') {
    super(reason === 'denied' ? locationPermissionDenied : locationServiceDisabled);
  }
}

export interface DeviceLocation {
  /** The phone's position now; rejects with a LocationError. */
  current(): Promise<LatLngPoint>;
}

type LocationNavigator = {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
};

export class PlatformDeviceLocation implements DeviceLocation {
  constructor(private readonly nav: LocationNavigator | undefined = globalThis.navigator) {}

  async current(): Promise<LatLngPoint> {
    const geolocation = this.nav?.geolocation;
    if (!geolocation) throw new LocationError('disabled');
    // A web page cannot ask again once the driver said no, so a known refusal ends here.
    if ((await this.permissionState()) === 'denied') throw new LocationError('denied');
    return new Promise<LatLngPoint>((resolve, reject) => {
      try {
        geolocation.getCurrentPosition(
          (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
          // 1 is PERMISSION_DENIED; unavailable (and a timeout, which cannot come without a limit) means no fix.
          (error) => reject(new LocationError(error.code === 1 ? 'denied' : 'disabled')),
          // Best accuracy, a fresh fix, and no time limit: the call waits for the platform's answer.
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      } catch {
        reject(new LocationError('disabled'));
      }
    });
  }

  /** Null where the browser cannot tell (no Permissions API, or it does not know "geolocation"). */
  private async permissionState(): Promise<PermissionState | null> {
    try {
      const status = await this.nav?.permissions?.query({ name: 'geolocation' });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }
}
