/*
 * Checks that location permission changes reach the callback only between the browser's answer and
 * the stop. A fake permission status fires real `change` events, and each test settles first,
 * because the watcher attaches its listener only after the query has answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchLocationPermission } from './location_permission';

function fakePermissions() {
  const status = new EventTarget() as EventTarget & { state: PermissionState };
  status.state = 'granted';
  // The state is set before the event goes out, because the watcher reads `status.state` inside
  // its listener.
  const change = (state: PermissionState) => {
    status.state = state;
    status.dispatchEvent(new Event('change'));
  };
  return { nav: { permissions: { query: vi.fn(() => Promise.resolve(status as unknown as PermissionStatus)) } }, change };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchLocationPermission', () => {
  it('tells each change of the location permission until stopped', async () => {
    const { nav, change } = fakePermissions();
    const seen: PermissionState[] = [];
    const stop = watchLocationPermission((state) => seen.push(state), nav);
    await settle();
    expect(nav.permissions.query).toHaveBeenCalledWith({ name: 'geolocation' });
    change('denied');
    change('granted');
    stop();
    change('denied');
    expect(seen).toEqual(['denied', 'granted']);
  });

  it('never calls back when stopped before the browser answered, or without the API', async () => {
    const { nav, change } = fakePermissions();
    const seen: PermissionState[] = [];
    // The trailing call stops the watch before the query's promise resolves, so the listener is
    // never attached.
    watchLocationPermission((state) => seen.push(state), nav)();
    // A rejected query ends in the watcher's catch; the empty navigator below yields undefined,
    // which returns early.
    const failing = { permissions: { query: () => Promise.reject(new TypeError('geolocation')) } };
    watchLocationPermission((state) => seen.push(state), failing);
    watchLocationPermission((state) => seen.push(state), {});
    await settle();
    change('denied');
    expect(seen).toEqual([]);
  });
});
