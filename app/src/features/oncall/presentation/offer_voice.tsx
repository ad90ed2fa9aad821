import { useEffect, useState, useSyncExternalStore } from 'react';
import { valueEntry } from '../../../core/di/registry';
import { useValue } from '../../../core/di/registry_react';
import { pageVisibilityProvider } from '../../../core/pwa/page_visibility';
import { speechServiceProvider, ttsServiceProvider } from '../../../core/voice/voice_providers';
import type { RideOffer } from '../domain/ride_offer';
import { OfferReader } from './offer_reader';
import { useOncallOffers } from './use_oncall_offers';
import styles from './oncall_page.module.css';

export const micUnavailableText = 'Không dùng được micro';

/** Milliseconds the driver has to say "nhận" after an offer was read. */
export const offerListenMsProvider = valueEntry<number>('oncallOfferListenMs', () => 5000);

export interface OfferVoiceProps {
  /** The on-call screen is the top of the stack. */
  readonly onTop: boolean;
  /** The screen's accept; answers what to say after it, or null when none ran. */
  readonly accept: (offer: RideOffer) => Promise<string | null>;
}

/**
 * Reads new offers aloud and listens for "nhận", while mounted (online, the switch on). Loaded
 * only then, so the on-call screen does not carry it.
 */
export default function OfferVoice({ onTop, accept }: OfferVoiceProps) {
  const tts = useValue(ttsServiceProvider);
  const speech = useValue(speechServiceProvider);
  const listenMs = useValue(offerListenMsProvider);
  const visibility = useValue(pageVisibilityProvider);
  const { state: offers } = useOncallOffers();
  // The latest accept, without rebuilding the reader for each redraw of the screen.
  const [reader] = useState(() => new OfferReader({ tts, speech, listenMs, accept }));
  // The screen's accept changes with each redraw; the reader keeps the latest.
  useEffect(() => reader.acceptWith(accept), [reader, accept]);
  useEffect(() => () => reader.dispose(), [reader]);
  const { micOff } = useSyncExternalStore(reader.subscribe, () => reader.state);

  useEffect(() => {
    const follow = () => (visibility.isHidden() ? reader.pause() : reader.resume());
    follow();
    return visibility.onChange(follow);
  }, [visibility, reader]);

  useEffect(() => {
    if (onTop) reader.enter();
    else reader.leave();
  }, [onTop, reader]);

  useEffect(() => {
    if (offers.status === 'data') reader.offers(offers.offers);
  }, [offers, reader]);

  return micOff ? (
    <p role="alert" className={styles.problem}>
      {micUnavailableText}
    </p>
  ) : null;
}
