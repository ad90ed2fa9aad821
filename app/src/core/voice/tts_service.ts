/** Reads a sentence aloud. */
export interface TtsService {
  /** Resolves when the engine has finished speaking (or could not speak at all). */
  speak(text: string): Promise<void>;
  /** Stops what is being said now; its `speak` resolves. */
  cancel?(): void;
}

/**
 * The phone engine's rate scale has its normal pace at 0.5, where the browser's has it at 1; the
 * guide is read at that normal pace, so 0.5 there is 1.0 here.
 */
export const SPEECH_RATE = 1.0;
export const SPEECH_LANG = 'vi-VN';

/** Chromium fills its voice list after start-up; a first call waits this long for it at most. */
const VOICES_WAIT_MS = 500;

type UtteranceClass = new (text: string) => SpeechSynthesisUtterance;

/** "vi-VN" first, else any Vietnamese voice; engines write the tag with "-" or "_". */
export function pickVietnameseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const tag = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase();
  return voices.find((v) => tag(v) === 'vi-vn') ?? voices.find((v) => tag(v).startsWith('vi')) ?? null;
}

function loadVoices(synth: SpeechSynthesis): Promise<readonly SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0 || typeof synth.addEventListener !== 'function') return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

/** Over the Web Speech synthesis API. */
export class DeviceTtsService implements TtsService {
  /** Chosen on the first call, once per run. */
  private voice: Promise<SpeechSynthesisVoice | null> | null = null;
  // Chromium drops an utterance it no longer references before "end", and then never fires it.
  private readonly speaking = new Set<SpeechSynthesisUtterance>();

  cancel(): void {
    const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    try {
      synth?.cancel();
    } catch {
      // Nothing was being said.
    }
  }

  async speak(text: string): Promise<void> {
    const g = globalThis as { speechSynthesis?: SpeechSynthesis; SpeechSynthesisUtterance?: UtteranceClass };
    const synth = g.speechSynthesis;
    const Utterance = g.SpeechSynthesisUtterance;
    if (!synth || !Utterance) return;
    this.voice ??= loadVoices(synth).then(pickVietnameseVoice, () => null);
    const voice = await this.voice;

    const utterance = new Utterance(text);
    utterance.lang = SPEECH_LANG;
    utterance.rate = SPEECH_RATE;
    if (voice) utterance.voice = voice;
    await new Promise<void>((resolve) => {
      const done = () => {
        this.speaking.delete(utterance);
        resolve();
      };
      utterance.addEventListener('end', done);
      utterance.addEventListener('error', done);
      this.speaking.add(utterance);
      try {
        synth.speak(utterance);
      } catch {
        done();
      }
    });
  }
}
