/*
 * Registers the phone's position source, building PlatformDeviceLocation inside a factory
 * callback.
 */
import { valueEntry } from '../di/registry';
import { PlatformDeviceLocation, type DeviceLocation } from './device_location';

export const deviceLocationProvider = valueEntry<DeviceLocation>('deviceLocation', () => new PlatformDeviceLocation());
