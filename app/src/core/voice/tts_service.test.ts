/*
 * Checks DeviceTtsService against a fake speech engine that never finishes by itself, and checks
 * the voice choice separately on plain lists. installEngine replaces the two browser globals
 * before speak looks them up, and hands back the utterances passed to the engine. A test waits
 * until an utterance shows up there, then dispatches end or error on it to let the pending speak
 * resolve. The globals are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceTtsService, pickVietnameseVoice } from './tts_service';

class FakeUtterance extends EventTarget {
  lang = '';
  rate = 1;
  voice: SpeechSynthesisVoice | null = null;
  constructor(readonly text: string) {
    super();
  }
}

const voice = (lang: string, name = lang) => ({ lang, name }) as SpeechSynthesisVoice;

/** An engine that finishes each utterance when the test says so. */
function installEngine(voices: SpeechSynthesisVoice[]) {
  const spoken: FakeUtterance[] = [];
  // With a non-empty voice list the service has its answer at once and does not go on to wait for
  // voiceschanged.
  const synth = {
    getVoices: vi.fn(() => voices),
    speak: vi.fn((u: FakeUtterance) => spoken.push(u)),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
  vi.stubGlobal('speechSynthesis', synth);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  return { synth, spoken };
}

/**
 * Tells whether the promise has resolved by now: the zero-delay timer runs after the pending
 * promise callbacks, so false means it is still waiting.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

afterEach(() => vi.unstubAllGlobals());

describe('DeviceTtsService', () => {
  it('resolves at once where there is no speech engine', async () => {
    vi.stubGlobal('speechSynthesis', undefined);
    await expect(new DeviceTtsService().speak('Xin chào')).resolves.toBeUndefined();
  });

  it('speaks each call in Vietnamese at the normal pace, choosing the voice once, and waits for the end', async () => {
    const vi_VN = voice('vi-VN', 'Linh');
    const { synth, spoken } = installEngine([voice('en-US'), vi_VN]);
    const tts = new DeviceTtsService();

    const first = tts.speak('Xin anh chị đọc tên địa điểm.');
    // speak first awaits the voice choice, so the utterance reaches the engine a little after the
    // call returns.
    await vi.waitFor(() => expect(spoken).toHaveLength(1));
    expect(await settled(first)).toBe(false);
    spoken[0]!.dispatchEvent(new Event('end'));
    await first;

    const second = tts.speak('Xin anh chị đọc tên địa điểm.');
    await vi.waitFor(() => expect(spoken).toHaveLength(2));
    // An engine error ends the wait too.
    spoken[1]!.dispatchEvent(new Event('error'));
    await second;

    expect(spoken.map((u) => [u.text, u.lang, u.rate, u.voice])).toEqual([
      ['Xin anh chị đọc tên địa điểm.', 'vi-VN', 1, vi_VN],
      ['Xin anh chị đọc tên địa điểm.', 'vi-VN', 1, vi_VN],
    ]);
    // One read for two calls: the voice promise is stored on the first and reused.
    expect(synth.getVoices).toHaveBeenCalledTimes(1);
  });

  it('without a Vietnamese voice still asks the engine for Vietnamese', async () => {
    const { spoken } = installEngine([voice('en-US')]);
    const speaking = new DeviceTtsService().speak('Nghe');
    await vi.waitFor(() => expect(spoken).toHaveLength(1));
    expect([spoken[0]!.lang, spoken[0]!.voice]).toEqual(['vi-VN', null]);
    spoken[0]!.dispatchEvent(new Event('end'));
    await speaking;
  });
});

describe('pickVietnameseVoice', () => {
  // In the first row 'vi' stands before 'vi-VN', so the exact tag has to win over list order.
  it.each([
    ['vi-VN before other Vietnamese voices', [voice('en-US'), voice('vi'), voice('vi-VN')], 'vi-VN'],
    ['the engine writes vi_VN', [voice('en-GB'), voice('vi_VN')], 'vi_VN'],
    ['any vi voice otherwise', [voice('fr-FR'), voice('vi-north', 'Bắc')], 'vi-north'],
    ['none', [voice('en-US')], null],
    ['no voices', [], null],
  ])('%s', (_case, voices, lang) => {
    expect(pickVietnameseVoice(voices)?.lang ?? null).toBe(lang);
  });
});
