/*
 * Drives the offer reader through whole conversations: offers come in, a sentence is spoken, the
 * microphone opens, and an answer, silence or a stop decides what comes next. The fake engine and
 * recogniser record what they were asked to do and let the test choose when a sentence ends and
 * which words are heard. Time is faked, so the listening window passes only when a test advances
 * it. Since the reader works through promises, a test settles after each action before it checks
 * what was spoken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechService } from '../../../core/voice/speech_service';
import type { TtsService } from '../../../core/voice/tts_service';
import type { RideOffer } from '../domain/ride_offer';
import { OfferReader } from './offer_reader';

const offer = (id: number): RideOffer => ({ id, serviceType: 'xe_om', pickupAddress: `Điểm ${id}`, fareEstimate: 0, distanceKm: null });
/**
 * With a zero fare and a null distance, `offerSpeech` leaves both parts out, so the sentence
 * varies only by the id in the address.
 */
const said = (id: number) => `Cuốc gấp, Xe ôm, đón ở Điểm ${id}`;

/** An engine whose sentences end when the test says so (or at once with `auto`). */
class FakeTts implements TtsService {
  readonly spoken: string[] = [];
  readonly cancels: string[] = [];
  /**
   * While true, sentences end at once and a test reaches the listening in one settle; false holds
   * the reader in its reading or confirming phase until `end()` or `cancel()`.
   */
  auto = true;
  private pending: (() => void)[] = [];

  speak(text: string): Promise<void> {
    this.spoken.push(text);
    if (this.auto) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  end(): void {
    // `splice(0)` empties the list while handing it over, so a sentence begun later waits for its
    // own end.
    for (const resolve of this.pending.splice(0)) resolve();
  }

  cancel(): void {
    // Records the sentence last begun, which shows what a cut fell on; the pending promise then
    // resolves, so the reader's loop wakes up and finds its epoch gone.
    this.cancels.push(this.spoken.at(-1) ?? '');
    this.end();
  }
}

/** A recogniser that hears what the test says; `granted` false is a refused microphone. */
class FakeSpeech implements SpeechService {
  starts = 0;
  cancels = 0;
  granted = true;
  private onWords: ((text: string) => void) | null = null;

  get listening(): boolean {
    return this.onWords !== null;
  }

  start(onWords: (text: string) => void): Promise<boolean> {
    this.starts++;
    if (!this.granted) return Promise.resolve(false);
    this.onWords = onWords;
    return Promise.resolve(true);
  }

  say(text: string): void {
    // Words said while nothing is listening go nowhere, so a test can speak after a stop and check
    // that no accept follows.
    this.onWords?.(text);
  }

  stop(): Promise<string | null> {
    this.onWords = null;
    return Promise.resolve(null);
  }

  cancel(): Promise<void> {
    this.cancels++;
    this.onWords = null;
    return Promise.resolve();
  }
}

const LISTEN_MS = 5000;
let tts: FakeTts;
let speech: FakeSpeech;
let accept: ReturnType<typeof vi.fn<(o: RideOffer) => Promise<string | null>>>;
let reader: OfferReader;
/**
 * Advancing by zero runs the pending promise steps without using up any of the listening window.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Faked before the reader exists, so that its window timer is created on the fake clock.
  vi.useFakeTimers();
  tts = new FakeTts();
  speech = new FakeSpeech();
  accept = vi.fn(() => Promise.resolve('Đã nhận cuốc'));
  reader = new OfferReader({ tts, speech, listenMs: LISTEN_MS, accept });
});
afterEach(() => {
  reader.dispose();
  vi.useRealTimers();
});

describe('OfferReader', () => {
  it('reads each new offer once, newest first, listening after each; silence moves on', async () => {
    // Given out of id order on purpose: the highest id counts as newest, whatever its place in the
    // list.
    reader.offers([offer(1), offer(3), offer(2)]);
    await settle();
    expect(tts.spoken).toEqual([said(3)]);
    expect(reader.state.phase).toBe('listening');
    // A newer offer arriving meanwhile is the next one read.
    reader.offers([offer(1), offer(3), offer(2), offer(4)]);
    // One millisecond short of the window nothing moves on; the next one closes it and offer 4,
    // queued meanwhile, goes ahead of 2.
    await vi.advanceTimersByTimeAsync(LISTEN_MS - 1);
    expect(tts.spoken).toEqual([said(3)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tts.spoken).toEqual([said(3), said(4)]);
    speech.say('bỏ qua');
    await settle();
    expect(tts.spoken).toEqual([said(3), said(4), said(2)]);
    // Two windows: the first ends the wait for offer 2 and has offer 1 read, the second ends the
    // wait for offer 1 and leaves the queue empty.
    await vi.advanceTimersByTimeAsync(2 * LISTEN_MS);
    expect(tts.spoken).toEqual([said(3), said(4), said(2), said(1)]);
    expect(speech.starts).toBe(4);
    expect(reader.state.phase).toBe('idle');
    expect(speech.listening).toBe(false);
    // The same list again, and one that drops an offer, read nothing more.
    reader.offers([offer(1), offer(2), offer(3), offer(4)]);
    reader.offers([offer(1)]);
    await vi.advanceTimersByTimeAsync(LISTEN_MS);
    expect(tts.spoken).toHaveLength(4);
    expect(accept).not.toHaveBeenCalled();
  });

  it('drops offers that leave the list: a queued one is not read, the one listened for stops the listening', async () => {
    reader.offers([offer(1), offer(2), offer(3)]);
    await settle();
    expect(speech.listening).toBe(true);
    // Offer 1 is only queued and is filtered out; offer 3 is still listed, so its listening goes
    // on.
    reader.offers([offer(2), offer(3)]);
    // Offer 3 goes while its answer is awaited: offer 2 is read at once, without waiting out the window.
    reader.offers([offer(2)]);
    await settle();
    expect(tts.spoken).toEqual([said(3), said(2)]);
    speech.say('nhận');
    await settle();
    expect(accept).toHaveBeenCalledExactlyOnceWith(offer(2));
    await vi.advanceTimersByTimeAsync(2 * LISTEN_MS);
    expect(tts.spoken).toEqual([said(3), said(2), 'Đã nhận cuốc']);
  });

  it('"nhận" accepts the offer just read and says the outcome; nothing else is read meanwhile', async () => {
    // Assigned when the reader calls `accept`, which lets the test hold the accept open as a slow
    // backend would.
    let settleAccept!: (text: string) => void;
    accept.mockImplementationOnce(() => new Promise((resolve) => (settleAccept = resolve)));
    reader.offers([offer(1), offer(2)]);
    await settle();
    speech.say('ok nhận');
    await settle();
    expect(accept).toHaveBeenCalledExactlyOnceWith(offer(2));
    expect(speech.listening).toBe(false);
    expect(reader.state.phase).toBe('accepting');
    // Offer 3 is queued, but no loop starts for it while the accept is running.
    reader.offers([offer(1), offer(2), offer(3)]);
    await vi.advanceTimersByTimeAsync(LISTEN_MS);
    expect(tts.spoken).toEqual([said(2)]);

    settleAccept('Cuốc đã có tài xế khác');
    await settle();
    // The race lost, reading goes on with the newest still queued.
    expect(tts.spoken).toEqual([said(2), 'Cuốc đã có tài xế khác', said(3)]);
    speech.say('nhận');
    await settle();
    expect(accept).toHaveBeenLastCalledWith(offer(3));
    // The first three sentences were checked above; what is left is the confirmation for offer 3,
    // then offer 1 from the queue.
    expect(tts.spoken.slice(3)).toEqual(['Đã nhận cuốc', said(1)]);
  });

  it('says nothing when the accept did not run (a tap was already accepting)', async () => {
    // Null means no accept ran, so the confirming phase is skipped and the reader goes straight on
    // to offer 1.
    accept.mockResolvedValueOnce(null);
    reader.offers([offer(1), offer(2)]);
    await settle();
    speech.say('nhận');
    await settle();
    expect(accept).toHaveBeenCalledOnce();
    expect(tts.spoken).toEqual([said(2), said(1)]);
  });

  it('a hidden page stops listening at once and reads the interrupted offer again when shown', async () => {
    reader.offers([offer(1)]);
    await settle();
    expect(speech.listening).toBe(true);
    reader.pause();
    expect(speech.listening).toBe(false);
    expect(reader.state.phase).toBe('idle');
    // Offers arriving while hidden wait; nothing is read or heard.
    reader.offers([offer(1), offer(2)]);
    await vi.advanceTimersByTimeAsync(3 * LISTEN_MS);
    expect(tts.spoken).toEqual([said(1)]);
    expect(speech.starts).toBe(1);
    // The pause has cancelled the recogniser, so a late "nhận" must not accept an offer the driver
    // no longer hears about.
    speech.say('nhận');
    await settle();
    expect(accept).not.toHaveBeenCalled();

    reader.resume();
    await settle();
    expect(tts.spoken).toEqual([said(1), said(2)]);
    // Offer 1 went back into the queue on the pause, but offer 2 is newer and is read first; offer
    // 1 follows once that window closes.
    await vi.advanceTimersByTimeAsync(LISTEN_MS);
    expect(tts.spoken).toEqual([said(1), said(2), said(1)]);
  });

  it('hiding while a sentence is read cuts it; it is read again whole', async () => {
    tts.auto = false;
    reader.offers([offer(1)]);
    await settle();
    reader.pause();
    await settle();
    expect(tts.cancels).toEqual([said(1)]);
    // The cut sentence resolves like a finished one; the epoch check after it is what keeps the
    // microphone from opening.
    expect(speech.starts).toBe(0);
    tts.auto = true;
    reader.resume();
    await settle();
    expect(tts.spoken).toEqual([said(1), said(1)]);
    expect(speech.starts).toBe(1);
  });

  it('leaving the screen empties the queue; back on it, only later offers are read', async () => {
    reader.offers([offer(1), offer(2)]);
    await settle();
    reader.leave();
    expect(speech.listening).toBe(false);
    // Offer 3 arrives while away: it is marked as known without being queued, so coming back does
    // not read it, nor would a later list.
    reader.offers([offer(1), offer(2), offer(3)]);
    await vi.advanceTimersByTimeAsync(3 * LISTEN_MS);
    reader.enter();
    await vi.advanceTimersByTimeAsync(3 * LISTEN_MS);
    expect(tts.spoken).toEqual([said(2)]);
    reader.offers([offer(1), offer(4)]);
    await settle();
    expect(tts.spoken).toEqual([said(2), said(4)]);
  });

  it('the confirmation is not cut when the accept takes the driver to his ride', async () => {
    tts.auto = false;
    accept.mockImplementationOnce(() => {
      // The screen is covered by the ride as the accept succeeds.
      reader.leave();
      return Promise.resolve('Đã nhận cuốc');
    });
    reader.offers([offer(1), offer(2)]);
    await settle();
    // Ends the reading by hand, since `auto` is off; only then does the reader listen.
    tts.end();
    await settle();
    speech.say('nhận');
    await settle();
    expect(tts.spoken.at(-1)).toBe('Đã nhận cuốc');
    // `leave()` ran while the accept was under way, and in that state the interruption does not
    // cancel the speech.
    expect(tts.cancels).toEqual([]);
    tts.end();
    await vi.advanceTimersByTimeAsync(LISTEN_MS);
    // Offer 1 is not read after the confirmation, because leaving emptied the queue.
    expect(tts.spoken).toEqual([said(2), 'Đã nhận cuốc']);
  });

  it('a refused microphone turns listening off for good and keeps the reading', async () => {
    speech.granted = false;
    reader.offers([offer(1), offer(2)]);
    await settle();
    expect(reader.state.micOff).toBe(true);
    await settle();
    expect(tts.spoken).toEqual([said(2), said(1)]);
    reader.offers([offer(1), offer(2), offer(3)]);
    await settle();
    expect(tts.spoken).toEqual([said(2), said(1), said(3)]);
    // One refused start is enough: offers 1 and 3 are read without asking for the microphone
    // again.
    expect(speech.starts).toBe(1);
  });

  it('a start that answers after a stop is not taken for a refused microphone', async () => {
    let answer!: (ok: boolean) => void;
    // Holds the start open, as a permission prompt would, so that the pause falls before its
    // answer.
    vi.spyOn(speech, 'start').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    reader.offers([offer(1)]);
    await settle();
    reader.pause();
    // The pause has already finished this listening, so the late false is ignored instead of
    // switching the microphone off for later offers.
    answer(false);
    await settle();
    expect(reader.state.micOff).toBe(false);
  });

  it('after disposal nothing is read or heard', async () => {
    reader.offers([offer(1)]);
    await settle();
    reader.dispose();
    expect(speech.listening).toBe(false);
    reader.offers([offer(2)]);
    // Neither coming back from a pause nor entering the screen may restart a disposed reader.
    reader.resume();
    reader.enter();
    await vi.advanceTimersByTimeAsync(LISTEN_MS);
    expect(tts.spoken).toEqual([said(1)]);
  });
});
