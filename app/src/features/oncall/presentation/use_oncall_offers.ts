/*
 * Joins the offers controller to React, so a component re-renders on its state and can ask for a
 * fresh start.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { useValue } from '../../../core/di/registry_react';
import { offersLoading, type OffersState } from './oncall_offers_controller';
import { oncallOffersControllerProvider } from './oncall_providers';

/** Watches the offers while the calling component is mounted: mounting starts polling, unmounting stops it. */
export function useOncallOffers(): { readonly state: OffersState; readonly retry: () => void } {
  const offers = useValue(oncallOffersControllerProvider);
  // Kept the same while offers is the same: a new function on each render would make React
  // unsubscribe and subscribe again.
  const subscribe = useCallback((listener: () => void) => offers.watch(listener), [offers]);
  const snapshot = () => offers.current()?.state ?? offersLoading;
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  const retry = useCallback(() => offers.current()?.start(), [offers]);
  return { state, retry };
}
