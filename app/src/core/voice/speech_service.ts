/** The phone's speech recogniser, as the voice button uses it: hold, words as they come, release. */
export interface SpeechService {
  /**
   * Starts listening (or keeps the running session, now reporting to `onWords`). False when the
   * microphone was refused or no recogniser could be set up; a later call tries again.
   * `onWords` gets the whole text heard so far on every result, interim or final.
   */
  start(onWords: (text: string) => void): Promise<boolean>;
  /** Stops and answers the text heard, or null when nothing was. */
  stop(): Promise<string | null>;
  /** Stops without a result. */
  cancel(): Promise<void>;
}

/** The part of the Web Speech recogniser used here. */
export interface Recogniser extends EventTarget {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}

export type RecogniserClass = new () => Recogniser;

interface ResultList {
  readonly length: number;
  readonly [index: number]: { readonly [index: number]: { readonly transcript: string } | undefined } | undefined;
}

/** A hold listens at most this long, then the recogniser stops by itself. */
export const LISTEN_LIMIT_MS = 30_000;
/** How long `stop()` waits for the engine's last words before answering with what it has. */
const STOP_WAIT_MS = 1_000;
/** An engine that keeps ending on its own is restarted only this often per hold. */
const MAX_RESTARTS = 10;

function platformRecogniser(): RecogniserClass | undefined {
  const w = globalThis as unknown as { SpeechRecognition?: RecogniserClass; webkitSpeechRecognition?: RecogniserClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/**
 * One run's text: its results' transcripts end to end, as the engine wrote them. The engine puts
 * the space between results itself (a later result starts with one), and the parser gets the text
 * untouched, so nothing is trimmed here.
 */
function transcript(results: ResultList | undefined): string {
  if (!results) return '';
  let text = '';
  for (let i = 0; i < results.length; i++) text += results[i]?.[0]?.transcript ?? '';
  return text;
}

/** A restarted run begins its text afresh, without a leading space: only a bare seam gets one. */
const joinRuns = (earlier: string, later: string) =>
  earlier === '' || later === '' || /\s$/.test(earlier) || /^\s/.test(later) ? earlier + later : `${earlier} ${later}`;

/** One hold: its own recogniser, so a late event of an earlier hold can never reach this one. */
class Session {
  onWords: ((text: string) => void) | null;
  /** Text of earlier engine runs of this hold (the engine may end on its own and be restarted). */
  carried = '';
  current = '';
  /** True once the engine listens: the microphone was granted. */
  started = false;
  /** Stop asked, the limit reached or a fatal error: no more restarts. */
  winding = false;
  finished = false;
  restarts = 0;
  limitTimer: ReturnType<typeof setTimeout> | undefined;
  readonly ready: Promise<boolean>;
  readonly ended: Promise<void>;
  private settleReady!: (ok: boolean) => void;
  private settleEnded!: () => void;

  constructor(
    readonly recogniser: Recogniser,
    onWords: (text: string) => void,
  ) {
    this.onWords = onWords;
    this.ready = new Promise((resolve) => (this.settleReady = resolve));
    this.ended = new Promise((resolve) => (this.settleEnded = resolve));
  }

  get text(): string {
    return joinRuns(this.carried, this.current);
  }

  listening(): void {
    this.started = true;
    this.settleReady(true);
  }

  finish(): void {
    this.finished = true;
    this.winding = true;
    this.onWords = null;
    clearTimeout(this.limitTimer);
    this.settleReady(false);
    this.settleEnded();
  }
}

/** Over the Web Speech API (`SpeechRecognition`, still prefixed in Chromium). */
export class DeviceSpeechService implements SpeechService {
  private session: Session | null = null;
  private readonly findRecogniser: () => RecogniserClass | undefined;
  private readonly limitMs: number;

  constructor(options: { recogniser?: () => RecogniserClass | undefined; limitMs?: number } = {}) {
    this.findRecogniser = options.recogniser ?? platformRecogniser;
    this.limitMs = options.limitMs ?? LISTEN_LIMIT_MS;
  }

  start(onWords: (text: string) => void): Promise<boolean> {
    const running = this.session;
    if (running && !running.winding) {
      running.onWords = onWords;
      return running.ready;
    }
    if (running) this.abandon(running);

    const Recogniser = this.findRecogniser();
    if (!Recogniser) return Promise.resolve(false);
    let recogniser: Recogniser;
    try {
      recogniser = new Recogniser();
    } catch {
      return Promise.resolve(false);
    }
    // The phone's options, in Web Speech terms: locale vi_VN → lang "vi-VN"; partial results →
    // interimResults; short utterances with no pause timeout → continuous, restarted if the engine
    // ends on its own; the 30-second limit is our own timer. One alternative: only the best is used.
    recogniser.lang = 'vi-VN';
    recogniser.interimResults = true;
    recogniser.continuous = true;
    recogniser.maxAlternatives = 1;

    const session = new Session(recogniser, onWords);
    this.session = session;
    this.listen(session);
    session.limitTimer = setTimeout(() => {
      session.winding = true;
      try {
        session.recogniser.stop();
      } catch {
        session.finish();
      }
    }, this.limitMs);
    try {
      // Starting asks for the microphone; the answer arrives as "start" or as an error.
      recogniser.start();
    } catch {
      this.abandon(session);
    }
    return session.ready;
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    session.onWords = null;
    if (!session.started) {
      this.abandon(session);
      return null;
    }
    if (!session.finished) {
      session.winding = true;
      try {
        session.recogniser.stop();
      } catch {
        session.finish();
      }
      // The engine usually turns its last interim words into a final result before "end".
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([session.ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)))]);
      clearTimeout(timer);
    }
    const text = session.text;
    if (this.session === session) this.abandon(session);
    return text === '' ? null : text;
  }

  async cancel(): Promise<void> {
    const session = this.session;
    if (session) this.abandon(session);
  }

  private abandon(session: Session): void {
    if (this.session === session) this.session = null;
    const wasFinished = session.finished;
    session.finish();
    if (wasFinished) return;
    try {
      session.recogniser.abort();
    } catch {
      // Already stopped.
    }
  }

  private listen(session: Session): void {
    const { recogniser } = session;
    const begin = () => {
      if (!session.finished) session.listening();
    };
    recogniser.addEventListener('start', begin);
    recogniser.addEventListener('audiostart', begin);
    recogniser.addEventListener('result', (event) => {
      if (session.finished) return;
      begin();
      session.current = transcript((event as Event & { results?: ResultList }).results);
      session.onWords?.(session.text);
    });
    recogniser.addEventListener('error', (event) => {
      if (session.finished) return;
      const code = (event as Event & { error?: string }).error ?? '';
      if (!session.started) {
        // Before listening every error, "not-allowed" and "service-not-allowed" above all, means no microphone.
        this.abandon(session);
        return;
      }
      // Silence only ends this run of the engine; anything else ends the hold (its words are kept).
      if (code !== 'no-speech' && code !== 'aborted') session.winding = true;
    });
    recogniser.addEventListener('end', () => {
      if (session.finished) return;
      if (!session.started) {
        this.abandon(session);
        return;
      }
      if (!session.winding && session.restarts < MAX_RESTARTS) {
        session.carried = session.text;
        session.current = '';
        session.restarts++;
        try {
          recogniser.start();
          return;
        } catch {
          // Falls through: the hold ends with the words it has.
        }
      }
      // Kept (not abandoned) so that stop() still answers the words heard before the engine ended.
      session.carried = session.text;
      session.current = '';
      session.finish();
    });
  }
}
