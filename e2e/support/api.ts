import { expect } from '@playwright/test';
import { devOtp } from './backend';

/** A session with the backend for what a test sets up without a screen, signed in with the code as the app is. */
export async function apiAs(baseURL: string, phone: string) {
  const call = (method: string, path: string, body?: unknown, token?: string) =>
    fetch(`${baseURL}/api${path}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  await call('POST', '/auth/otp/request', { phone });
  const { token } = (await (await call('POST', '/auth/otp/verify', { phone, code: devOtp })).json()) as { token: string };
  return {
    get: async (path: string) => (await call('GET', path, undefined, token)).json() as Promise<unknown>,
    post: (path: string, body: unknown) => call('POST', path, body, token),
  };
}

/** A rider's request picked up at a point, through the development route that stands in for the rider's app. */
export async function askForRide(baseURL: string, at: { lat: number; lng: number }, pickupAddress: string): Promise<number> {
  const dispatcher = await apiAs(baseURL, '0901000006');
  const response = await dispatcher.post('/dev/rides', { ...at, pickup_address: pickupAddress, fare_estimate: 35000, rider_name: 'Khách E2E', rider_phone: '0938111222' });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: number }).id;
}
