import type { Listenable } from '../../../core/di/registry_react';
import type { SpeechService } from '../../../core/voice/speech_service';
import type { TtsService } from '../../../core/voice/tts_service';
import type { RideOffer } from '../domain/ride_offer';
import { heardAnswer, offerSpeech, type SpokenAnswer } from './offer_speech';

export type ReaderPhase = 'idle' | 'reading' | 'listening' | 'accepting' | 'confirming';

export interface ReaderState {
  readonly phase: ReaderPhase;
  /** The microphone was refused: offers are still read, nothing is listened for. */
  readonly micOff: boolean;
}

export interface ReaderDeps {
  readonly tts: TtsService;
  readonly speech: SpeechService;
  /** How long the driver has to answer after a reading. */
  readonly listenMs: number;
  /**
   * Accepts as the screen's button does; answers the sentence to confirm aloud, or null when no
   * accept ran (another one was already running).
   */
  readonly accept: (offer: RideOffer) => Promise<string | null>;
}

/**
 * Reads new offers aloud, newest first and one at a time, and after each one listens a few
 * seconds for "nhận".
 *
 * - `leave()` (the screen is covered) empties the queue and stops at once; offers that arrive
 *   while away are not read later. `enter()` reads again from the next new offer on.
 * - `pause()` (the page is hidden) stops at once but keeps the queue; the offer that was being
 *   read goes back into it and `resume()` reads it again.
 * - An accept and its spoken confirmation always finish, whatever happens meanwhile: the driver
 *   must hear whether he has the ride.
 */
export class OfferReader implements Listenable<ReaderState> {
  private current: ReaderState = { phase: 'idle', micOff: false };
  private readonly listeners = new Set<() => void>();
  private readonly known = new Set<number>();
  private queue: RideOffer[] = [];
  private onScreen = true;
  private paused = false;
  private disposed = false;
  // Moves on every stop; a loop that started before it ends at its next step.
  private epoch = 0;
  // The epoch whose loop runs, if one does.
  private looping: number | null = null;
  private reading: RideOffer | null = null;
  private accepting = false;
  private endListening: (() => void) | null = null;

  private accept: ReaderDeps['accept'];

  constructor(private readonly deps: ReaderDeps) {
    this.accept = deps.accept;
  }

  /** Replaces the accept used from the next spoken "nhận" on. */
  acceptWith(accept: ReaderDeps['accept']): void {
    this.accept = accept;
  }

  get state(): ReaderState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The list as last fetched: new offers are queued, gone ones leave the queue. */
  offers(list: readonly RideOffer[]): void {
    if (this.disposed) return;
    const ids = new Set(list.map((o) => o.id));
    this.queue = this.queue.filter((o) => ids.has(o.id));
    // Taken by someone else (or by a tap) while the driver could still answer: nothing to accept.
    if (this.reading && !ids.has(this.reading.id) && this.current.phase === 'listening') this.endListening?.();
    for (const offer of list) {
      if (this.known.has(offer.id)) continue;
      this.known.add(offer.id);
      if (this.onScreen) this.queue.push(offer);
    }
    this.pump();
  }

  leave(): void {
    this.onScreen = false;
    this.queue = [];
    this.reading = null;
    this.interrupt();
  }

  enter(): void {
    this.onScreen = true;
    this.pump();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    const interrupted = this.reading;
    this.reading = null;
    if (interrupted && this.onScreen) this.queue.push(interrupted);
    this.interrupt();
  }

  resume(): void {
    this.paused = false;
    this.pump();
  }

  dispose(): void {
    this.disposed = true;
    this.queue = [];
    this.reading = null;
    this.interrupt();
    this.listeners.clear();
  }

  private interrupt(): void {
    this.epoch++;
    this.endListening?.();
    // Nothing of a confirmation is cut: it ends by itself.
    if (!this.accepting) {
      this.deps.tts.cancel?.();
      this.setPhase('idle');
    }
  }

  private canRead(): boolean {
    return this.onScreen && !this.paused && !this.disposed && !this.accepting;
  }

  private pump(): void {
    if (!this.canRead() || this.looping === this.epoch || this.queue.length === 0) return;
    void this.loop(this.epoch);
  }

  private takeNewest(): RideOffer {
    let newest = 0;
    for (let i = 1; i < this.queue.length; i++) if (this.queue[i]!.id > this.queue[newest]!.id) newest = i;
    return this.queue.splice(newest, 1)[0]!;
  }

  private async loop(epoch: number): Promise<void> {
    this.looping = epoch;
    try {
      await this.readQueue(epoch);
    } finally {
      if (this.looping === epoch) this.looping = null;
    }
  }

  private async readQueue(epoch: number): Promise<void> {
    const live = () => epoch === this.epoch && this.canRead();
    while (live() && this.queue.length > 0) {
      const offer = this.takeNewest();
      this.reading = offer;
      this.setPhase('reading');
      await this.deps.tts.speak(offerSpeech(offer));
      if (!live()) return;
      if (this.current.micOff) {
        this.reading = null;
        continue;
      }
      this.setPhase('listening');
      const answer = await this.listen();
      if (!live()) return;
      this.reading = null;
      if (answer === 'accept') {
        await this.acceptAloud(offer);
        return;
      }
    }
    if (epoch === this.epoch) this.setPhase('idle');
  }

  private async acceptAloud(offer: RideOffer): Promise<void> {
    this.accepting = true;
    this.setPhase('accepting');
    try {
      const said = await this.accept(offer);
      if (said !== null && !this.disposed) {
        this.setPhase('confirming');
        await this.deps.tts.speak(said);
      }
    } finally {
      this.accepting = false;
      // A new loop starts afresh; this one's epoch ends here.
      this.epoch++;
      this.setPhase('idle');
      this.pump();
    }
  }

  /** Listens until an answer, the end of the window or a stop; refused, it turns listening off. */
  private listen(): Promise<SpokenAnswer | null> {
    return new Promise((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (answer: SpokenAnswer | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (this.endListening === stop) this.endListening = null;
        void this.deps.speech.cancel();
        resolve(answer);
      };
      const stop = () => finish(null);
      this.endListening = stop;
      this.deps.speech
        .start((text) => {
          const answer = heardAnswer(text);
          if (answer !== null) finish(answer);
        })
        .then(
          (listening) => {
            if (done) return;
            if (!listening) {
              this.set({ ...this.current, micOff: true });
              finish(null);
              return;
            }
            // The window opens once the microphone is on, so a permission prompt does not eat it.
            timer = setTimeout(stop, this.deps.listenMs);
          },
          () => finish(null),
        );
    });
  }

  private setPhase(phase: ReaderPhase): void {
    if (this.current.phase !== phase) this.set({ ...this.current, phase });
  }

  private set(next: ReaderState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
