import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useValue } from '../di/registry_react';
import { genericErrorText } from '../network/failure';
import { AppTextStyles } from '../theme/text_styles';
import { CloseIcon } from '../theme/widgets/icons';
import { Spinner } from '../theme/widgets/spinner';
import { useOverlays } from '../widgets/overlay';
import { HelpIcon, MicIcon, SpeakerIcon } from '../theme/widgets/icons';
import { speechServiceProvider, ttsServiceProvider } from './voice_providers';
import { voiceParserProvider, type VoiceIntent } from './voice_parser';
import styles from './voice_fill_button.module.css';

/** A press held this long begins listening; anything shorter is a tap, which does nothing. */
export const LONG_PRESS_MS = 350;
/** Moving further than this before the long press fires means the finger was doing something else. */
const PRESS_SLOP_PX = 10;
/** Sliding more than this far above the press point arms the cancel. */
export const CANCEL_SLIDE_PX = 60;

export const VoiceTexts = {
  idle: '🎤 Giữ để nói',
  listening: 'Đang nghe… thả để tìm',
  armed: 'Thả để huỷ',
  busy: 'Đang xử lý…',
  slideHint: 'Kéo lên để huỷ',
  guideLink: 'Hướng dẫn',
  guideTitle: 'Hướng dẫn nói',
  listen: 'Nghe',
  close: 'Hủy',
  noMicrophone: 'Không dùng được micro',
  cancelled: 'Đã huỷ',
  notHeard: 'Không nghe rõ, thử lại',
} as const;

export interface VoiceFillButtonProps {
  intent: VoiceIntent;
  /** The parsed fields; called only while the button is still on screen. */
  onFields: (fields: Record<string, unknown>) => void;
  /** What the guide sheet shows and reads aloud; without it there is no guide link. */
  guide?: string;
  /** The idle caption. */
  label?: string;
}

interface View {
  listening: boolean;
  /** From release until the parse has answered. */
  busy: boolean;
  cancelArmed: boolean;
  partial: string;
  error: string | null;
}

const IDLE: View = { listening: false, busy: false, cancelArmed: false, partial: '', error: null };

interface Press {
  kind: 'pointer' | 'key';
  pointerId: number;
  x: number;
  y: number;
  /** The long press fired: this press is a hold. */
  holding: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function _GuideSheet({ text, onListen, onClose }: { text: string; onListen: () => void; onClose: () => void }) {
  return (
    <div className={styles.sheet}>
      <h2 className={AppTextStyles.titleL}>{VoiceTexts.guideTitle}</h2>
      <p className={`${AppTextStyles.body} ${styles.guideText}`}>{text}</p>
      <div className={styles.sheetActions}>
        <button type="button" className={styles.listen} onClick={onListen}>
          <SpeakerIcon size={18} />
          {VoiceTexts.listen}
        </button>
        <button type="button" className={styles.dismiss} onClick={onClose}>
          {VoiceTexts.close}
        </button>
      </div>
    </div>
  );
}

/**
 * Hold to talk, release to fill the form: the words go to the backend's parser for `intent` and
 * its fields to `onFields`. Slide up before releasing to cancel.
 */
export function VoiceFillButton({ intent, onFields, guide, label }: VoiceFillButtonProps) {
  const speech = useValue(speechServiceProvider);
  const tts = useValue(ttsServiceProvider);
  const parser = useValue(voiceParserProvider);
  const overlays = useOverlays();

  const [view, setView] = useState<View>(IDLE);
  // The handlers decide on the latest state, not on the one of the last render.
  const current = useRef<View>(IDLE);
  const mounted = useRef(false);
  const press = useRef<Press | null>(null);
  const holdId = useRef(0);
  const latest = useRef({ intent, onFields });
  useLayoutEffect(() => {
    latest.current = { intent, onFields };
  });

  const update = useCallback((patch: Partial<View>) => {
    if (!mounted.current) return;
    const next = { ...current.current, ...patch };
    const was = current.current;
    if ((Object.keys(next) as (keyof View)[]).every((key) => next[key] === was[key])) return;
    current.current = next;
    setView(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(press.current?.timer);
      press.current = null;
      // Leaving the screen mid-hold must not leave the microphone on.
      if (current.current.listening) speech.cancel().catch(() => undefined);
    };
  }, [speech]);

  const beginHold = async () => {
    if (current.current.listening || current.current.busy) return;
    const id = ++holdId.current;
    const thisHold = () => holdId.current === id && current.current.listening;
    update({ listening: true, cancelArmed: false, partial: '', error: null });
    let started: boolean;
    try {
      started = await speech.start((text) => {
        if (thisHold()) update({ partial: text });
      });
    } catch {
      started = false;
    }
    // A hold already released has its own outcome; a late answer of its start changes nothing.
    if (!started && thisHold()) update({ listening: false, cancelArmed: false, partial: '', error: VoiceTexts.noMicrophone });
  };

  const trackDrag = (originY: number, y: number) => {
    if (current.current.listening) update({ cancelArmed: originY - y > CANCEL_SLIDE_PX });
  };

  const endHold = async () => {
    if (!current.current.listening) return;
    if (current.current.cancelArmed) {
      update({ listening: false, cancelArmed: false, partial: '', error: VoiceTexts.cancelled });
      await speech.cancel().catch(() => undefined);
      return;
    }
    // Busy from the release on: the engine may take a moment to hand over its last words.
    update({ listening: false, busy: true, partial: '' });
    let text: string | null;
    try {
      text = await speech.stop();
    } catch {
      text = null;
    }
    if (text === null || text.trim() === '') {
      update({ busy: false, error: VoiceTexts.notHeard });
      return;
    }
    let fields: Record<string, unknown>;
    try {
      // As recognised: the parser may care about what the trim would drop.
      fields = await parser.parse(latest.current.intent, text);
    } catch {
      update({ busy: false, error: genericErrorText });
      return;
    }
    if (!mounted.current) return;
    update({ busy: false });
    latest.current.onFields(fields);
  };

  const endPress = (p: Press) => {
    press.current = null;
    clearTimeout(p.timer);
    if (p.holding) void endHold();
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (current.current.listening || current.current.busy) return;
    try {
      // Release and slide are ours even when the finger leaves the button.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // The pointer is already gone; its up or cancel still reaches us or nothing happens.
    }
    const p: Press = { kind: 'pointer', pointerId: e.pointerId, x: e.clientX, y: e.clientY, holding: false, timer: undefined };
    p.timer = setTimeout(() => {
      if (press.current !== p) return;
      p.holding = true;
      void beginHold();
    }, LONG_PRESS_MS);
    press.current = p;
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.kind !== 'pointer' || p.pointerId !== e.pointerId) return;
    if (p.holding) {
      trackDrag(p.y, e.clientY);
    } else if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) {
      press.current = null;
      clearTimeout(p.timer);
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (p && p.kind === 'pointer' && p.pointerId === e.pointerId) endPress(p);
  };

  const isHoldKey = (e: KeyboardEvent) => e.key === ' ' || e.key === 'Enter';

  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (e.key === 'Escape' && p?.holding) {
      e.preventDefault();
      update({ cancelArmed: true });
      endPress(p);
      return;
    }
    if (!isHoldKey(e)) return;
    // No click (and no form submit) from these keys: only holding them counts.
    e.preventDefault();
    if (e.repeat || p || current.current.listening || current.current.busy) return;
    press.current = { kind: 'key', pointerId: -1, x: 0, y: 0, holding: true, timer: undefined };
    void beginHold();
  };

  const onKeyUp = (e: KeyboardEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (isHoldKey(e) && p?.kind === 'key') endPress(p);
  };

  const onBlur = () => {
    // The key's release would go elsewhere.
    const p = press.current;
    if (p?.kind === 'key') endPress(p);
  };

  const openGuide = (text: string) => {
    void overlays.sheet<void>((close) => (
      <_GuideSheet text={text} onListen={() => void tts.speak(text).catch(() => undefined)} onClose={() => close()} />
    ));
  };

  const state = view.busy ? 'busy' : view.cancelArmed ? 'armed' : view.listening ? 'listening' : 'idle';
  const caption =
    state === 'busy'
      ? VoiceTexts.busy
      : state === 'armed'
        ? VoiceTexts.armed
        : state === 'listening'
          ? view.partial || VoiceTexts.listening
          : (label ?? VoiceTexts.idle);

  return (
    <div className={styles.voice}>
      <button
        type="button"
        className={styles.button}
        data-state={state}
        aria-busy={view.busy || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        // A long press must not open the system menu or start a selection.
        onContextMenu={(e) => e.preventDefault()}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={onBlur}
      >
        <span className={styles.mark} aria-hidden="true">
          {state === 'busy' ? (
            <Spinner size={16} />
          ) : state === 'armed' ? (
            <CloseIcon size={18} />
          ) : (
            <MicIcon size={18} />
          )}
        </span>
        <span className={styles.caption}>{caption}</span>
      </button>
      {guide && !view.listening && !view.busy && (
        <button type="button" className={styles.guideLink} onClick={() => openGuide(guide)}>
          <HelpIcon size={14} />
          {VoiceTexts.guideLink}
        </button>
      )}
      {view.listening && !view.cancelArmed && <p className={styles.hint}>{VoiceTexts.slideHint}</p>}
      {view.error !== null && (
        <p className={styles.error} role="alert">
          {view.error}
        </p>
      )}
    </div>
  );
}
