import type { BrowserContext, Locator, Page } from '@playwright/test';

/** What the scripted recogniser exposes to the test, as `window.__kavlinSpeech`. */
export interface ScriptedSpeechState {
  /** Sentences still to be "heard", one per start of the recogniser. */
  queue: string[];
  /** How often a recogniser was started. */
  starts: number;
  listening: boolean;
  /** Every word of the current sentence has been sent (true at once for an empty queue). */
  delivered: boolean;
  /** The `lang` the last recogniser was started with. */
  lang: string;
  /** What the speech synthesis stub was asked to say. */
  spoken: string[];
}

/** Runs in the page before any of its scripts: a recogniser that "hears" the queued sentences. */
function scriptedSpeech(wordMs: number): void {
  const state: ScriptedSpeechState = { queue: [], starts: 0, listening: false, delivered: true, lang: '', spoken: [] };
  Object.defineProperty(window, '__kavlinSpeech', { value: state, configurable: true });

  type Handler = ((this: unknown, event: Event) => void) | null;
  const emit = (target: EventTarget, type: string, props: object = {}) => {
    const event = Object.assign(new Event(type), props);
    target.dispatchEvent(event);
    const handler = (target as unknown as Record<string, Handler>)[`on${type}`];
    if (typeof handler === 'function') handler.call(target, event);
  };

  class ScriptedRecognition extends EventTarget {
    lang: string;
    interimResults: boolean;
    continuous: boolean;
    maxAlternatives: number;
    active: boolean;
    words: string[];
    sent: number;
    final: boolean;
    timers: number[];

    constructor() {
      super();
      this.lang = '';
      this.interimResults = false;
      this.continuous = false;
      this.maxAlternatives = 1;
      this.active = false;
      this.words = [];
      this.sent = 0;
      this.final = false;
      this.timers = [];
    }

    start(): void {
      if (this.active) throw new DOMException('recognition has already started', 'InvalidStateError');
      this.active = true;
      state.starts++;
      state.listening = true;
      state.lang = this.lang;
      this.words = (state.queue.shift() ?? '').split(/\s+/).filter((w) => w !== '');
      this.sent = 0;
      this.final = false;
      state.delivered = this.words.length === 0;
      this.later(0, () => {
        emit(this, 'start');
        emit(this, 'audiostart');
      });
      this.words.forEach((_, i) => this.later(wordMs * (i + 1), () => this.result(i + 1, false)));
      if (this.words.length > 0) {
        this.later(wordMs * (this.words.length + 1), () => {
          this.result(this.words.length, true);
          state.delivered = true;
        });
      }
    }

    stop(): void {
      if (!this.active) return;
      this.clear();
      // What was heard so far becomes final, as a real engine does on stop.
      if (this.sent > 0 && !this.final) this.result(this.sent, true);
      this.finish();
    }

    abort(): void {
      if (!this.active) return;
      this.clear();
      emit(this, 'error', { error: 'aborted', message: '' });
      this.finish();
    }

    later(ms: number, run: () => void): void {
      this.timers.push(window.setTimeout(run, ms));
    }

    clear(): void {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers = [];
    }

    result(count: number, isFinal: boolean): void {
      this.sent = count;
      this.final = isFinal;
      const transcript = this.words.slice(0, count).join(' ');
      const result = Object.assign([{ transcript, confidence: 0.92 }], { isFinal });
      emit(this, 'result', { resultIndex: 0, results: [result] });
    }

    finish(): void {
      this.active = false;
      state.listening = false;
      state.delivered = true;
      window.setTimeout(() => emit(this, 'end'), 0);
    }
  }

  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
    Object.defineProperty(window, name, { value: ScriptedRecognition, configurable: true, writable: true });
  }

  // A silent engine that finishes each utterance at once, so the guide's "Nghe" never hangs a test.
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => [],
    speak(utterance: SpeechSynthesisUtterance) {
      state.spoken.push(utterance.text);
      window.setTimeout(() => {
        utterance.dispatchEvent(new Event('start'));
        utterance.dispatchEvent(new Event('end'));
      }, 10);
    },
    cancel() {},
    pause() {},
    resume() {},
    addEventListener(type: string, listener: () => void) {
      if (type === 'voiceschanged') window.setTimeout(listener, 0);
    },
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
}

/** Every page of the context gets the scripted recogniser and a silent speech engine. */
export async function installScriptedSpeech(context: BrowserContext, options: { wordMs?: number } = {}): Promise<void> {
  await context.addInitScript(scriptedSpeech, options.wordMs ?? 50);
}

/** The sentence the next start of the recogniser will "hear", word by word. */
export async function setSpeech(page: Page, sentence: string): Promise<void> {
  await page.evaluate((s) => (window as unknown as { __kavlinSpeech: ScriptedSpeechState }).__kavlinSpeech.queue.push(s), sentence);
}

export async function speechState(page: Page): Promise<ScriptedSpeechState> {
  return page.evaluate(() => (window as unknown as { __kavlinSpeech: ScriptedSpeechState }).__kavlinSpeech);
}

/**
 * Holds the voice button until the scripted words have all arrived, then lets go (after sliding
 * up by `slideUpPx` when given). Touch where the page has touch, else the mouse.
 */
export async function holdToTalk(
  page: Page,
  button: Locator,
  options: { slideUpPx?: number; pointer?: 'touch' | 'mouse' } = {},
): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  // The element itself: its caption, and so its name, changes while it is held.
  const element = await button.elementHandle();
  const box = await element?.boundingBox();
  if (!element || !box) throw new Error('The voice button is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const pointer = options.pointer ?? ((await page.evaluate(() => navigator.maxTouchPoints > 0)) ? 'touch' : 'mouse');
  const cdp = pointer === 'touch' ? await page.context().newCDPSession(page) : null;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number } | null) =>
    cdp!.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
  const startsBefore = (await speechState(page)).starts;

  try {
    if (cdp) await touch('touchStart', { x, y });
    else {
      await page.mouse.move(x, y);
      await page.mouse.down();
    }
    // The hint next to the button shows only while it listens.
    await page.waitForFunction((el) => el.parentElement?.textContent?.includes('Kéo lên để huỷ') ?? false, element);
    await page.waitForFunction((before) => {
      const state = (window as unknown as { __kavlinSpeech: ScriptedSpeechState }).__kavlinSpeech;
      return state.starts > before && state.delivered;
    }, startsBefore);

    let endY = y;
    const slide = options.slideUpPx ?? 0;
    if (slide > 0) {
      const steps = 5;
      for (let i = 1; i <= steps; i++) {
        endY = y - (slide * i) / steps;
        if (cdp) await touch('touchMove', { x, y: endY });
        else await page.mouse.move(x, endY);
      }
      if (slide > 60) await page.waitForFunction((el) => el.textContent?.includes('Thả để huỷ') ?? false, element);
    }
    if (cdp) await touch('touchEnd', null);
    else await page.mouse.up();
  } finally {
    await cdp?.detach();
    await element.dispose();
  }
}
