/*
 * Drives PlatformDeviceLocation with fake navigators, so no real device or permission prompt is
 * involved. Each fake fixes two things: how geolocation answers and what the permission query
 * reports. The tests then check the resolved position or the LocationError, and whether the
 * platform was asked for a position at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationError, PlatformDeviceLocation } from './device_location';

/**
 * Either a position or an error code, told apart by the presence of "coords".
 */
type Answer = { coords: { latitude: number; longitude: number } } | { code: number };

/** A navigator whose geolocation answers once with `answer`, and whose permission is `state` (none: no Permissions API). */
function fakeNavigator(answer: Answer, state?: PermissionState | 'throws') {
  // Answers synchronously, inside the call. The unused third parameter is declared so that the
  // recorded calls are typed with the options, which a test reads back.
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
    if ('coords' in answer) ok(answer as GeolocationPosition);
    else fail?.(answer as GeolocationPositionError);
  });
  // Being async, the throw reaches the caller as a rejected promise, not as a synchronous
  // exception.
  const query = vi.fn(async () => {
    if (state === 'throws') throw new TypeError('geolocation is not a valid permission name');
    return { state } as PermissionStatus;
  });
  // With no state the permissions key is left out entirely, as on a platform without that API; the
  // query mock is still returned but nothing can reach it through nav.
  const nav = {
    geolocation: { getCurrentPosition } as unknown as Geolocation,
    ...(state === undefined ? {} : { permissions: { query } }),
  };
  return { nav, getCurrentPosition, query };
}

const here = { coords: { latitude: 10.7769, longitude: 106.7009 } };

async function failure(promise: Promise<unknown>): Promise<LocationError> {
  // A fulfilled promise is mapped to null, so an unexpected success fails the instance check
  // below. The error is returned so callers can check its message or reason.
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(LocationError);
  return error as LocationError;
}

describe('PlatformDeviceLocation', () => {
  it('answers the position, asking for a fresh high-accuracy fix without a time limit', async () => {
    const { nav, getCurrentPosition, query } = fakeNavigator(here, 'granted');
    await expect(new PlatformDeviceLocation(nav).current()).resolves.toEqual({ lat: 10.7769, lng: 106.7009 });
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
    // Index 2 is the options argument. Any numeric timeout added there would break the equality.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  // Only a clear "denied" may stop the request early; a missing, failing or undecided permission
  // check must still lead to one position request.
  it.each([
    ['no Permissions API', undefined],
    ['a Permissions API that does not know geolocation', 'throws' as const],
    ['a permission still to be asked', 'prompt' as const],
  ])('asks the platform directly with %s', async (_, state) => {
    const { nav, getCurrentPosition } = fakeNavigator(here, state);
    await expect(new PlatformDeviceLocation(nav).current()).resolves.toEqual({ lat: 10.7769, lng: 106.7009 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  // In the Geolocation API, code 1 means permission denied, 2 position unavailable and 3 timeout.
  // Only the first is reported as a denial; the other two share the disabled message.
  it.each([
    ['the driver refuses at the prompt', { code: 1 }, 'prompt' as const, 'location permission denied'],
    ['no fix can be had', { code: 2 }, 'granted' as const, 'location service disabled'],
    ['the platform times out anyway', { code: 3 }, undefined, 'location service disabled'],
  ])('fails when %s', async (_, answer, state, message) => {
    const error = await failure(new PlatformDeviceLocation(fakeNavigator(answer, state).nav).current());
    expect(error.message).toBe(message);
  });

  it('fails at once on a permission already denied, without asking for a position', async () => {
    // This fake would deliver a valid position if asked, so the failure can come only from the
    // permission state.
    const { nav, getCurrentPosition } = fakeNavigator(here, 'denied');
    const error = await failure(new PlatformDeviceLocation(nav).current());
    expect(error).toMatchObject({ reason: 'denied', message: 'location permission denied' });
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  // Covers a navigator without geolocation, no navigator at all, and a getCurrentPosition that
  // throws synchronously. In each case the caller must get a rejected promise carrying a
  // LocationError, not the raw exception.
  it('reports the service as disabled where there is no geolocation, or it throws', async () => {
    expect((await failure(new PlatformDeviceLocation({}).current())).message).toBe('location service disabled');
    expect((await failure(new PlatformDeviceLocation(undefined).current())).reason).toBe('disabled');
    const throwing = {
      geolocation: {
        getCurrentPosition: () => {
          throw new Error('insecure context');
        },
      } as unknown as Geolocation,
    };
    expect((await failure(new PlatformDeviceLocation(throwing).current())).message).toBe('location service disabled');
  });
});
