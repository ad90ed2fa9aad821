import { apiClientProvider } from '../../../core/di/providers';
import { valueEntry, type Registry } from '../../../core/di/registry';
import { ApiException } from '../../../core/network/failure';
import { pageVisibilityProvider } from '../../../core/pwa/page_visibility';
import { OncallRemote } from '../data/oncall_remote';
import { OncallRepositoryImpl } from '../data/oncall_repository_impl';
import type { OncallRepository } from '../domain/oncall_repository';
import { copyWith, type Ride } from '../domain/ride';
import { OncallOffersController, WatchedOffers } from './oncall_offers_controller';
import { ReadOffersSetting } from './read_offers_setting';
import type { RideStep } from './ride_progress';

export const oncallRemoteProvider = valueEntry('oncallRemote', (r) => new OncallRemote(r.read(apiClientProvider)));

export const oncallRepositoryProvider = valueEntry<OncallRepository>('oncallRepository', (r) => new OncallRepositoryImpl(r.read(oncallRemoteProvider)));

/** Milliseconds between two offer polls while the driver is online. */
export const oncallOffersPollIntervalProvider = valueEntry<number>('oncallOffersPollInterval', () => 5000);

/** Milliseconds between two availability beats while the driver is online. */
export const oncallHeartbeatIntervalProvider = valueEntry<number>('oncallHeartbeatInterval', () => 25_000);

// Not a query entry: a failed poll must leave the list as it was without a notice, and the timer
// must stop while the page is hidden. The on-call screen watches it only while online, so going
// offline or leaving disposes it, timer and all (`useOncallOffers`).
export const oncallOffersControllerProvider = valueEntry(
  'oncallOffersController',
  (r) =>
    new WatchedOffers(
      () =>
        new OncallOffersController({
          repository: () => r.read(oncallRepositoryProvider),
          interval: () => r.read(oncallOffersPollIntervalProvider),
          visibility: r.read(pageVisibilityProvider),
        }),
    ),
);

/** A fresh fetch of the offers, when a screen shows them (a pushed offer, "Thử lại"). */
export function refreshOncallOffers(registry: Registry): void {
  registry.read(oncallOffersControllerProvider).current()?.start();
}

/** Accepts an offer; a lost race (409) polls the list at once, so the offer leaves it. */
export async function acceptOffer(registry: Registry, offerId: number): Promise<Ride> {
  try {
    return await registry.read(oncallRepositoryProvider).accept(offerId);
  } catch (error) {
    if (error instanceof ApiException && error.failure.kind === 'conflict') {
      void registry.read(oncallOffersControllerProvider).current()?.poll();
    }
    throw error;
  }
}

/** Runs one progress call and answers the ride at its next status. */
export async function advanceRide(registry: Registry, ride: Ride, step: RideStep): Promise<Ride> {
  await registry.read(oncallRepositoryProvider)[step.call](ride.id);
  return copyWith(ride, step.next);
}

/** Whether new offers are read aloud on the on-call screen; kept on the phone. */
export const readOffersSettingProvider = valueEntry('oncallReadOffers', () => new ReadOffersSetting());
