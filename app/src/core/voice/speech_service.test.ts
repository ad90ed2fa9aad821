/*
 * Drives DeviceSpeechService with a scripted recogniser in place of a real engine and checks the
 * text that comes back through the start callback and stop. The service gets the fake class
 * through its recogniser option and builds an instance inside start, so a test calls start first
 * and then fetches that instance with last(). From there the test plays the engine: results feeds
 * in words, and fire sends errors and the end of a run. The list of built instances and the start
 * behaviour are static, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSpeechService, LISTEN_LIMIT_MS, type Recogniser, type RecogniserClass } from './speech_service';

/** A recogniser driven by the test: it says what the test tells it, when the test tells it. */
class FakeRecogniser extends EventTarget implements Recogniser {
  static made: FakeRecogniser[] = [];
  lang = '';
  interimResults = false;
  continuous = false;
  maxAlternatives = 0;
  starts = 0;
  stops = 0;
  aborts = 0;
  /** What the next start does: grant, refuse, or nothing yet (a permission prompt still open). */
  static onStart: 'grant' | 'refuse' | 'wait' = 'grant';

  constructor() {
    super();
    FakeRecogniser.made.push(this);
  }

  /**
   * Events are dispatched synchronously inside start, which works because the service attaches its
   * listeners before it calls start. A refusal sends error and then end; the service abandons the
   * session on the error, so it has to ignore the end that follows.
   */
  start() {
    this.starts++;
    if (FakeRecogniser.onStart === 'grant') this.fire('start');
    if (FakeRecogniser.onStart === 'refuse') {
      this.fire('error', { error: 'not-allowed' });
      this.fire('end');
    }
  }
  stop() {
    this.stops++;
  }
  abort() {
    this.aborts++;
  }

  fire(type: string, props: object = {}) {
    this.dispatchEvent(Object.assign(new Event(type), props));
  }
  /** One result list as the engine sends it: every result of this run, the last one maybe interim. */
  results(...parts: [text: string, final: boolean][]) {
    // Builds the nesting the service reads, results[i][0].transcript: ['Quận 1', true] becomes a
    // one-element array holding { transcript: 'Quận 1' }, with isFinal set on the array itself.
    this.fire('result', { results: parts.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })) });
  }
}

const last = () => FakeRecogniser.made.at(-1)!;
const service = (options: { limitMs?: number } = {}) =>
  new DeviceSpeechService({ recogniser: () => FakeRecogniser as RecogniserClass, ...options });

beforeEach(() => {
  FakeRecogniser.made = [];
  FakeRecogniser.onStart = 'grant';
});
// Some tests here switch to fake timers; without the switch back, later tests would wait on a
// clock that nobody advances.
afterEach(() => vi.useRealTimers());

describe('DeviceSpeechService', () => {
  it('listens in Vietnamese with interim results and reports the whole text on every result', async () => {
    const speech = service();
    const heard: string[] = [];
    expect(await speech.start((t) => heard.push(t))).toBe(true);
    const r = last();
    expect({ lang: r.lang, interim: r.interimResults, continuous: r.continuous, alternatives: r.maxAlternatives }).toEqual({
      lang: 'vi-VN',
      interim: true,
      continuous: true,
      alternatives: 1,
    });
    r.results(['Quận', false]);
    // Each list replaces the text of the current run instead of adding to it: 'Quận 1' + ' đi
    // Vũng' gives 'Quận 1 đi Vũng', not the earlier 'Quận' with this appended.
    r.results(['Quận 1', true], [' đi Vũng', false]);
    r.results(['Quận 1', true], [' đi Vũng Tàu', true]);
    expect(heard).toEqual(['Quận', 'Quận 1 đi Vũng', 'Quận 1 đi Vũng Tàu']);

    // Not awaited yet: stop() calls the engine's stop synchronously and then waits for end, which
    // the test still has to fire.
    const stopped = speech.stop();
    expect(r.stops).toBe(1);
    r.results(['Quận 1', true], [' đi Vũng Tàu', true], [' sáng mai', true]);
    r.fire('end');
    // The engine's last words before "end" belong to the answer, not to onWords.
    expect(await stopped).toBe('Quận 1 đi Vũng Tàu sáng mai');
    expect(heard).toHaveLength(3);
  });

  it.each<[string, [text: string, final: boolean][][], string]>([
    ['the spaces the engine wrote stay, around and between results', [[[' Quận 1 ', true], [' đi  Vũng Tàu ', false]]], ' Quận 1  đi  Vũng Tàu '],
    ['results are put end to end: the engine decides where a space goes', [[['Quận', true], ['1', true]]], 'Quận1'],
    ['a restarted run is joined with one space where the seam has none', [[['Tân Sơn Nhất', true]], [['lúc 7 giờ', false]]], 'Tân Sơn Nhất lúc 7 giờ'],
    ['and with none where one run already brings it', [[['Tân Sơn Nhất ', true]], [['lúc 7 giờ ', false]]], 'Tân Sơn Nhất lúc 7 giờ '],
    ['only spaces heard is still text: the button, not the service, calls it blank', [[['  ', true]]], '  '],
  ])('answers the text as recognised: %s', async (_, runs, expected) => {
    const speech = service();
    const heard: string[] = [];
    await speech.start((t) => heard.push(t));
    const r = last();
    runs.forEach((run, i) => {
      // A later run is reached by a no-speech error followed by end, which makes the service carry
      // the text over and start the same recogniser again, so r stays valid.
      if (i > 0) {
        r.fire('error', { error: 'no-speech' });
        r.fire('end');
      }
      r.results(...run);
    });
    expect(heard.at(-1)).toBe(expected);
    const stopped = speech.stop();
    r.fire('end');
    expect(await stopped).toBe(expected);
  });

  it.each([
    ['no recogniser on this device', () => new DeviceSpeechService({ recogniser: () => undefined })],
    [
      'a recogniser that cannot be created',
      () =>
        new DeviceSpeechService({
          recogniser: () =>
            class {
              constructor() {
                throw new Error('no');
              }
            } as unknown as RecogniserClass,
        }),
    ],
  ])('cannot start with %s', async (_case, make) => {
    expect(await make().start(() => {})).toBe(false);
  });

  it('answers false when the microphone is refused, and tries again on the next call', async () => {
    const speech = service();
    FakeRecogniser.onStart = 'refuse';
    expect(await speech.start(() => {})).toBe(false);
    expect(await speech.stop()).toBeNull();

    FakeRecogniser.onStart = 'grant';
    expect(await speech.start(() => {})).toBe(true);
    expect(FakeRecogniser.made).toHaveLength(2);
  });

  it('keeps one session when started twice, reporting to the newer callback', async () => {
    const speech = service();
    const first = vi.fn();
    const second = vi.fn();
    await speech.start(first);
    // The first session is still listening, so the second call only swaps the callback and returns
    // the same ready promise.
    expect(await speech.start(second)).toBe(true);
    last().results(['Bến Thành', false]);
    expect(FakeRecogniser.made).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('Bến Thành');
  });

  it('stops by itself after 30 seconds and still answers the words heard', async () => {
    vi.useFakeTimers();
    const speech = service();
    const heard = vi.fn();
    await speech.start(heard);
    const r = last();
    r.results(['đi Đà Lạt', false]);
    // The limit timer fires at exactly 30,000 ms: nothing at 29,999, one stop a millisecond later.
    vi.advanceTimersByTime(LISTEN_LIMIT_MS - 1);
    expect(r.stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(r.stops).toBe(1);
    r.results(['đi Đà Lạt', true]);
    r.fire('end');
    // No restart past the limit.
    expect(r.starts).toBe(1);

    // The hold has ended by itself, but the session is kept so that a late stop() can still
    // collect its text.
    vi.advanceTimersByTime(5_000);
    expect(await speech.stop()).toBe('đi Đà Lạt');
    expect(heard).toHaveBeenLastCalledWith('đi Đà Lạt');
  });

  it('restarts an engine that ends on its own before the limit, and keeps the earlier words', async () => {
    const speech = service();
    const heard: string[] = [];
    await speech.start((t) => heard.push(t));
    const r = last();
    r.results(['Tân Sơn Nhất', true]);
    r.fire('error', { error: 'no-speech' });
    r.fire('end');
    expect(r.starts).toBe(2);
    r.results(['lúc 7 giờ', false]);
    expect(heard.at(-1)).toBe('Tân Sơn Nhất lúc 7 giờ');

    const stopped = speech.stop();
    r.fire('end');
    expect(await stopped).toBe('Tân Sơn Nhất lúc 7 giờ');
  });

  it('ends the hold on an engine failure but keeps what it heard', async () => {
    const speech = service();
    await speech.start(() => {});
    const r = last();
    r.results(['Biên Hòa', true]);
    // Unlike no-speech, a network error marks the session as winding down, so the end that follows
    // finishes it instead of restarting the engine.
    r.fire('error', { error: 'network' });
    r.fire('end');
    expect(r.starts).toBe(1);
    expect(await speech.stop()).toBe('Biên Hòa');
  });

  it('answers null when nothing was said, or when it never started', async () => {
    const speech = service();
    expect(await speech.stop()).toBeNull();
    await speech.start(() => {});
    const stopped = speech.stop();
    last().fire('end');
    expect(await stopped).toBeNull();
  });

  it('answers what it has when the engine never confirms the stop', async () => {
    vi.useFakeTimers();
    const speech = service();
    await speech.start(() => {});
    last().results(['Vũng Tàu', false]);
    const stopped = speech.stop();
    // No end is fired, so stop() falls back on its own one-second wait; it then answers the
    // interim text and aborts the recogniser, as the session never finished.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await stopped).toBe('Vũng Tàu');
    expect(last().aborts).toBe(1);
  });

  it('cancels without a result and ignores whatever the engine still sends', async () => {
    const speech = service();
    const heard = vi.fn();
    await speech.start(heard);
    const r = last();
    r.results(['Quận 7', false]);
    await speech.cancel();
    expect(r.aborts).toBe(1);
    // The listeners stay attached after cancel; the session's finished flag is what makes them
    // drop these events.
    r.results(['Quận 7 đi', false]);
    r.fire('end');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await speech.stop()).toBeNull();
  });

  it('stopped while the permission prompt is still open: no words, the start answers false', async () => {
    FakeRecogniser.onStart = 'wait';
    const speech = service();
    // Left unawaited because nothing settles it yet; the stop() below abandons the session, and
    // that resolves it to false.
    const started = speech.start(() => {});
    expect(await speech.stop()).toBeNull();
    expect(await started).toBe(false);
    expect(last().aborts).toBe(1);
    // A start the engine grants afterwards belongs to nobody.
    last().fire('start');
    last().results(['muộn', false]);
    expect(await speech.stop()).toBeNull();
  });
});
