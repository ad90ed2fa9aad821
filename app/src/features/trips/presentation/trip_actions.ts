import type { Trip } from '../domain/trip';

/** What the action area of a trip offers its viewer; the first matching rule wins. */
export type TripActions =
  | { readonly kind: 'posterOpen' }
  | { readonly kind: 'requested' }
  | { readonly kind: 'chosen' }
  | { readonly kind: 'request' }
  | { readonly kind: 'emptyLegNote' }
  | { readonly kind: 'journey'; readonly progress: 'pickup' | 'enroute' | null; readonly mapsButton: boolean }
  | { readonly kind: 'rate' }
  | { readonly kind: 'none' };

export type TripRole = 'poster' | 'chosenDriver' | 'viewer';

/** 0 is nobody: an unknown user id never makes the viewer the poster. */
export function tripRole(trip: Trip, uid: number): TripRole {
  if (uid !== 0 && uid === trip.posterId) return 'poster';
  return trip.myRequestStatus === 'confirmed' ? 'chosenDriver' : 'viewer';
}

export function tripActions(trip: Trip, uid: number): TripActions {
  const role = tripRole(trip, uid);
  const mine = trip.myRequestStatus;
  switch (trip.status) {
    case 'open':
      if (role === 'poster') return { kind: 'posterOpen' };
      if (mine === 'requested') return { kind: 'requested' };
      if (mine === 'chosen') return { kind: 'chosen' };
      return trip.type === 'handoff' ? { kind: 'request' } : { kind: 'emptyLegNote' };
    case 'matched':
      return mine === 'chosen' ? { kind: 'chosen' } : { kind: 'none' };
    case 'confirmed':
    case 'picking_up':
    case 'en_route': {
      const chosen = role === 'chosenDriver';
      const progress = !chosen ? null : trip.status === 'confirmed' ? 'pickup' : trip.status === 'picking_up' ? 'enroute' : null;
      return { kind: 'journey', progress, mapsButton: chosen && trip.status === 'en_route' };
    }
    case 'completed':
      return role !== 'poster' && trip.posterId !== 0 ? { kind: 'rate' } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

const chatStatuses = new Set(['matched', 'confirmed', 'picking_up', 'en_route']);

export function chatButtons(trip: Trip, uid: number): { tripChat: boolean; passengerThreads: boolean } {
  const poster = tripRole(trip, uid) === 'poster';
  return {
    tripChat:
      (poster && chatStatuses.has(trip.status)) || trip.myRequestStatus === 'chosen' || trip.myRequestStatus === 'confirmed',
    passengerThreads: poster && trip.type === 'empty_leg',
  };
}

/** 10 % of the price, halves away from zero; computed on tenths so 25 đồng gives exactly 3. */
export function commission(price: number): number {
  return Math.sign(price) * Math.round(Math.abs(price) / 10);
}

/** "address, area", or the area alone when there is no address. */
export function addressWithCity(address: string | null, area: string): string {
  return address !== null && address !== '' ? `${address}, ${area}` : area;
}
