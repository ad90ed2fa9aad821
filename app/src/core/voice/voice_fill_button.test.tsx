/*
 * Tests the hold-to-talk button from the press to the delivered fields, with the recogniser and
 * the reader replaced through registry overrides. setup renders the button, hold presses it and
 * advances the fake clock through the long press, FakeSpeech.say feeds in words, and release ends
 * the hold. The words then go to the parser, by default as a request to the mocked backend whose
 * body sent() returns, and the outcome shows up in onFields or as an alert.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../test/msw';
import { testRegistry, withScreen } from '../../../test/registry';
import { override } from '../di/registry';
import type { SpeechService } from './speech_service';
import type { TtsService } from './tts_service';
import { LONG_PRESS_MS, VoiceFillButton, type VoiceFillButtonProps } from './voice_fill_button';
import { speechServiceProvider, ttsServiceProvider } from './voice_providers';
import { voiceParserProvider, type VoiceParser } from './voice_parser';

const server = mockBackend();

/** The recogniser as the test scripts it. */
class FakeSpeech implements SpeechService {
  /**
   * Read when start is called, so a test can change it between two holds; false is the answer for
   * a microphone that cannot be used.
   */
  startAnswer = true;
  stopFails = false;
  onWords: ((text: string) => void) | null = null;
  heard: string | null = null;
  start = vi.fn(async (onWords: (text: string) => void) => {
    this.onWords = onWords;
    return this.startAnswer;
  });
  /**
   * Answers the last text said, or null if say was never called. It leaves onWords in place, so
   * later words still reach the button, which has to ignore them itself.
   */
  stop = vi.fn(async () => {
    if (this.stopFails) throw new Error('engine gone');
    return this.heard;
  });
  cancel = vi.fn(async () => {});
  say(text: string) {
    this.heard = text;
    act(() => this.onWords?.(text));
  }
}

interface Setup {
  props?: Partial<VoiceFillButtonProps>;
  parser?: VoiceParser;
  reply?: () => Response;
}

function setup({ props, parser, reply = () => HttpResponse.json({ fields: { from_loc: 'Quận 1' } }) }: Setup = {}) {
  const speech = new FakeSpeech();
  const tts: TtsService & { speak: ReturnType<typeof vi.fn> } = { speak: vi.fn(async () => {}) };
  const parse = recorder(reply);
  server.use(http.post(`${testBaseUrl}/me/parse`, parse.handle));
  const sent = () => parse.calls.map((call) => call.body);
  // Without a parser the registry keeps its own, so the words travel as an HTTP request to the
  // handler above; with one, the test decides when the parse resolves.
  const { registry } = testRegistry({
    token: 't',
    overrides: [
      override(speechServiceProvider, speech),
      override(ttsServiceProvider, tts),
      ...(parser ? [override(voiceParserProvider, parser)] : []),
    ],
  });
  const onFields = vi.fn();
  const view = render(<VoiceFillButton intent="post_trip" onFields={onFields} {...props} />, {
    wrapper: withScreen(registry),
  });
  return { speech, tts, sent, onFields, view };
}

/**
 * Found by data-state because the button's name changes with its caption, and the guide link is a
 * button too.
 */
const voiceButton = () => document.querySelector<HTMLButtonElement>('button[data-state]')!;
/** The caption is the button's name. */
const caption = () => {
  const button = voiceButton();
  // getAllByRole skips elements hidden from assistive technology, so this also proves that the
  // button is still exposed as one.
  expect(screen.getAllByRole('button').find((b) => b === button)).toBeDefined();
  return button.textContent;
};
/**
 * The same pointerId throughout ties the move and the release to the press; only y varies, as
 * sliding up is what cancels.
 */
const point = (y: number) => ({ pointerId: 1, pointerType: 'touch', button: 0, clientX: 100, clientY: y });

async function hold(y = 300) {
  fireEvent.pointerDown(voiceButton(), point(y));
  // Advancing asynchronously also lets the promise from speech.start settle, so the button is
  // already listening, or showing its error, when hold returns.
  await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
}
const slideTo = (y: number) => fireEvent.pointerMove(voiceButton(), point(y));
const release = (y = 300) => fireEvent.pointerUp(voiceButton(), point(y));
const hint = () => screen.queryByText('Kéo lên để huỷ');

// shouldAdvanceTime lets the fake clock follow real time as well; without it waitFor and findBy
// could poll on timers that never move.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe('VoiceFillButton', () => {
  it('hold, speak, release: the words go to the parser and its fields to the screen', async () => {
    const { speech, sent, onFields } = setup();
    expect(caption()).toBe('🎤 Giữ để nói');
    expect(voiceButton().dataset.state).toBe('idle');

    await hold();
    expect(speech.start).toHaveBeenCalledTimes(1);
    expect(caption()).toBe('Đang nghe… thả để tìm');
    expect(voiceButton().dataset.state).toBe('listening');
    expect(hint()).not.toBeNull();

    speech.say('Quận 1');
    // The trailing space is there for the request check below: the name lookup matches without it,
    // while the body must keep it.
    speech.say('Quận 1 đi Vũng Tàu ');
    expect(screen.getByRole('button', { name: 'Quận 1 đi Vũng Tàu' })).toBe(voiceButton());

    release();
    // Checked before anything is awaited, so the busy state must be set on release and not once
    // the reply is in.
    expect(caption()).toBe('Đang xử lý…');
    expect(voiceButton().getAttribute('aria-busy')).toBe('true');
    expect(hint()).toBeNull();
    await waitFor(() => expect(onFields).toHaveBeenCalledWith({ from_loc: 'Quận 1' }));
    // Sent as recognised, not trimmed.
    expect(sent()).toEqual([{ intent: 'post_trip', text: 'Quận 1 đi Vũng Tàu ' }]);
    expect(caption()).toBe('🎤 Giữ để nói');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, string, (speech: FakeSpeech) => Promise<void>]>([
    ['nothing said', 'Không nghe rõ, thử lại', async () => {}],
    ['only spaces heard', 'Không nghe rõ, thử lại', async (s) => s.say('   ')],
    [
      'the engine fails on stop',
      'Không nghe rõ, thử lại',
      async (s) => {
        s.say('Quận 1');
        s.stopFails = true;
      },
    ],
    [
      'slid up more than 60 px',
      'Đã huỷ',
      async (s) => {
        s.say('Quận 1');
        slideTo(239);
      },
    ],
  ])('%s: "%s" and no request', async (_case, error, during) => {
    const { speech, sent, onFields } = setup();
    await hold(300);
    await during(speech);
    // The four cases all lift at 239, which is 61 px above the press, yet only the one that moved
    // there first expects a cancel: the slide is judged on pointer moves, not on where the finger
    // lifts.
    release(239);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', error);
    expect(caption()).toBe('🎤 Giữ để nói');
    // Gives a request sent by mistake time to show up; without the wait the empty list would prove
    // little.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(sent()).toEqual([]);
    expect(onFields).not.toHaveBeenCalled();
    if (error === 'Đã huỷ') {
      expect(speech.cancel).toHaveBeenCalledTimes(1);
      expect(speech.stop).not.toHaveBeenCalled();
    }
  });

  it('arms the cancel only beyond 60 px up, and a slide back down sends the words normally', async () => {
    const { speech, sent, onFields } = setup();
    await hold(300);
    speech.say('Bến xe Miền Đông');
    slideTo(240);
    expect(voiceButton().dataset.state).toBe('listening');
    slideTo(239);
    expect(caption()).toBe('Thả để huỷ');
    expect(voiceButton().dataset.state).toBe('armed');
    expect(hint()).toBeNull();
    // Back to 10 px above the press: the cancel is disarmed and the words heard so far return as
    // the caption.
    slideTo(290);
    expect(caption()).toBe('Bến xe Miền Đông');
    release(290);
    await waitFor(() => expect(onFields).toHaveBeenCalledTimes(1));
    expect(sent()).toEqual([{ intent: 'post_trip', text: 'Bến xe Miền Đông' }]);
    expect(speech.cancel).not.toHaveBeenCalled();
  });

  it('does nothing for a short tap, nor for a press that moves off before the long press', async () => {
    const { speech } = setup();
    fireEvent.pointerDown(voiceButton(), point(300));
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 50));
    release();
    fireEvent.click(voiceButton());
    fireEvent.pointerDown(voiceButton(), point(300));
    // Moves 20 px before the long press is reached; waiting twice that time then shows that the
    // pending press was dropped, not merely delayed.
    slideTo(280);
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2));
    release(280);
    expect(speech.start).not.toHaveBeenCalled();
    expect(caption()).toBe('🎤 Giữ để nói');
  });

  it('shows "Không dùng được micro" when listening cannot start; the error stays until the next hold', async () => {
    const { speech } = setup();
    speech.startAnswer = false;
    await hold();
    expect(screen.getByRole('alert').textContent).toBe('Không dùng được micro');
    expect(caption()).toBe('🎤 Giữ để nói');
    release();
    // A short press starts no hold, so the old error has to survive it.
    fireEvent.pointerDown(voiceButton(), point(300));
    release();
    expect(screen.getByRole('alert').textContent).toBe('Không dùng được micro');

    speech.startAnswer = true;
    await hold();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, () => Response]>([
    ['an HTTP error with its own message', () => HttpResponse.json({ error: 'Máy chủ bận' }, { status: 500 })],
    ['a body that is not an object', () => HttpResponse.json(['Quận 1'])],
    ['"fields" that is not an object', () => HttpResponse.json({ fields: 'Quận 1' })],
    ['no connection', () => HttpResponse.error()],
  ])('a parse failure (%s) shows only the generic text', async (_case, reply) => {
    const { speech, onFields } = setup({ reply });
    await hold();
    speech.say('Quận 1');
    release();
    // The server's own 'Máy chủ bận' must not reach the user; the four failures end in the same
    // text.
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect(caption()).toBe('🎤 Giữ để nói');
    expect(onFields).not.toHaveBeenCalled();
  });

  it('delivers an empty object when the reply has no "fields"', async () => {
    const { speech, onFields } = setup({ reply: () => HttpResponse.json({}) });
    await hold();
    speech.say('ờ');
    release();
    await waitFor(() => expect(onFields).toHaveBeenCalledWith({}));
  });

  it('ignores words that arrive after release, and presses while busy', async () => {
    // Holding on to resolve keeps the parse open, and the button busy, until the test answers.
    let answer!: (fields: Record<string, unknown>) => void;
    const parser = { parse: vi.fn(() => new Promise<Record<string, unknown>>((resolve) => (answer = resolve))) };
    const { speech, onFields } = setup({ parser });
    await hold();
    speech.say('Quận 1');
    release();
    speech.say('Quận 1 muộn');
    expect(caption()).toBe('Đang xử lý…');
    await hold();
    release();
    expect(speech.start).toHaveBeenCalledTimes(1);

    await act(async () => answer({ to_loc: 'Quận 3' }));
    speech.say('Quận 1 muộn hơn');
    expect(caption()).toBe('🎤 Giữ để nói');
    expect(parser.parse).toHaveBeenCalledWith('post_trip', 'Quận 1');
    expect(onFields).toHaveBeenCalledTimes(1);
  });

  it('leaving the screen mid-parse delivers nothing; leaving mid-hold turns the microphone off', async () => {
    // React reports problems such as state updates outside act through console.error, so the spy
    // would catch one caused by the unmounts below.
    const errors = vi.spyOn(console, 'error');
    let answer!: (fields: Record<string, unknown>) => void;
    const parser: VoiceParser = { parse: () => new Promise((resolve) => (answer = resolve)) };
    const first = setup({ parser });
    await hold();
    first.speech.say('Quận 1');
    release();
    // parse is called only after stop() has resolved, so answer may not be set yet right after the
    // release.
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    first.view.unmount();
    await act(async () => answer({ from_loc: 'Quận 1' }));
    expect(first.onFields).not.toHaveBeenCalled();

    const second = setup();
    await hold();
    second.view.unmount();
    expect(second.speech.cancel).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('offers the guide only with one, hides it while listening, and reads it on each "Nghe"', async () => {
    const guide = 'Xin anh chị cho biết điểm đi, điểm đến, khung giờ và số chỗ ngồi.';
    const { speech, tts } = setup({ props: { guide } });
    await hold();
    expect(screen.queryByRole('button', { name: 'Hướng dẫn' })).toBeNull();
    // An empty text counts as nothing heard: the hold ends in an alert, and the guide button can
    // be clicked again.
    speech.say('');
    release();
    await screen.findByRole('alert');

    // user-event waits between its actions on timers, which are faked here, so it is given the
    // means to advance them.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(screen.getByRole('button', { name: 'Hướng dẫn' }));
    const sheet = await screen.findByRole('dialog');
    expect(sheet.textContent).toContain('Hướng dẫn nói');
    expect(sheet.textContent).toContain(guide);
    await user.click(screen.getByRole('button', { name: 'Nghe' }));
    await user.click(screen.getByRole('button', { name: 'Nghe' }));
    expect(tts.speak.mock.calls).toEqual([[guide], [guide]]);
    await user.click(screen.getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('takes its idle caption from label and has no guide link without a guide', () => {
    setup({ props: { label: '🎤 Giữ để nói tên địa điểm' } });
    expect(screen.getByRole('button', { name: '🎤 Giữ để nói tên địa điểm' })).toBe(voiceButton());
    expect(screen.queryByRole('button', { name: 'Hướng dẫn' })).toBeNull();
  });

  it('can be held with the keyboard; Escape cancels', async () => {
    const { speech, sent, onFields } = setup();
    voiceButton().focus();
    fireEvent.keyDown(voiceButton(), { key: ' ' });
    // A held key repeats keydown, and the repeat must not start a second session: the two starts
    // counted at the end are the space hold and the Enter hold.
    fireEvent.keyDown(voiceButton(), { key: ' ', repeat: true });
    // Only pending promises are flushed here, with no long-press wait: a key starts listening at
    // once.
    await act(async () => {});
    expect(caption()).toBe('Đang nghe… thả để tìm');
    speech.say('Phan Thiết');
    fireEvent.keyUp(voiceButton(), { key: ' ' });
    await waitFor(() => expect(onFields).toHaveBeenCalledTimes(1));
    expect(sent()).toEqual([{ intent: 'post_trip', text: 'Phan Thiết' }]);

    fireEvent.keyDown(voiceButton(), { key: 'Enter' });
    await act(async () => {});
    fireEvent.keyDown(voiceButton(), { key: 'Escape' });
    expect((await screen.findByRole('alert')).textContent).toBe('Đã huỷ');
    expect(speech.start).toHaveBeenCalledTimes(2);
  });
});
