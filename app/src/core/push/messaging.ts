import { pushMessageOf, type PushMessage, type WorkerNote, workerNoteOf, PUSH_QUERY_PARAM } from './push_message';

export type { PushMessage } from './push_message';

export type Unsubscribe = () => void;

/** The phone's push messaging platform, as far as the rest of the app needs it. */
export interface FcmMessaging {
  /** False until `init` succeeded, and for good once it failed: push is then inert for the whole run. */
  readonly available: boolean;
  init(): Promise<void>;
  /** True when the user allowed notifications. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while a page of the app is visible. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Taps on a notification while the app is open. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose tap started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export const messagingFailedLog = 'Firebase init failed — push disabled, app continues';

/**
 * Where the push token comes from: the messaging service's SDK, or a shell that embeds the page
 * (a native wrapper, the browser tests) and provides its own before the page loads.
 */
export interface PushTokenSource {
  getToken(): Promise<string | null>;
}

/** The build settings the messaging service needs; all five or none. */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
}

export function firebaseSettings(env: Readonly<Record<string, unknown>>): FirebaseSettings | null {
  const read = (key: string) => (typeof env[key] === 'string' ? (env[key] as string).trim() : '');
  const settings = {
    apiKey: read('VITE_FIREBASE_API_KEY'),
    projectId: read('VITE_FIREBASE_PROJECT_ID'),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: read('VITE_FIREBASE_APP_ID'),
    vapidKey: read('VITE_FIREBASE_VAPID_KEY'),
  };
  return Object.values(settings).every((value) => value !== '') ? settings : null;
}

/** The name under which an embedding shell puts its token source on `window`. */
export const HOST_TOKEN_SOURCE = 'kavlinPushTokens';

export interface WebMessagingDeps {
  readonly window: Window & typeof globalThis;
  /** Loads the token source; null when this build has no push configured. */
  readonly tokens: (() => Promise<PushTokenSource>) | null;
}

/**
 * Push in a browser. The token comes from the token source (loaded on first use, never on the way
 * to the first screen); the messages come from the app's service worker, which hands a visible page
 * each message and each tap, and opens a closed app at a URL that carries the tapped message.
 */
export class WebMessaging implements FcmMessaging {
  private ready = false;
  private source: Promise<PushTokenSource> | null = null;
  private initial: PushMessage | null = null;
  private lastToken: string | null = null;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private readonly refreshed = new Set<(token: string) => void>();

  constructor(private readonly deps: WebMessagingDeps) {}

  get available(): boolean {
    return this.ready;
  }

  async init(): Promise<void> {
    const w = this.deps.window;
    if (this.deps.tokens === null) throw new Error('push messaging is not configured for this build');
    if (!('serviceWorker' in w.navigator) || !('PushManager' in w) || !('Notification' in w)) {
      throw new Error('this browser has no push messaging');
    }
    w.navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => this.fromWorker(workerNoteOf(event.data)));
    this.initial = takeLaunchMessage(w);
    this.ready = true;
  }

  async requestPermission(): Promise<boolean> {
    if (!this.ready) return false;
    const { Notification } = this.deps.window;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  }

  /** Without permission the browser gives no token at all, so this never asks: it answers null. */
  async getToken(): Promise<string | null> {
    if (!this.ready || this.deps.window.Notification.permission !== 'granted') return null;
    let source: PushTokenSource;
    try {
      source = await this.tokenSource();
    } catch (error) {
      this.ready = false;
      console.warn(messagingFailedLog, error, error instanceof Error ? error.stack : '');
      return null;
    }
    const token = await source.getToken();
    if (token) this.lastToken = token;
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshed.add(listener);
    return () => this.refreshed.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  private tokenSource(): Promise<PushTokenSource> {
    if (this.source === null) {
      this.source = this.deps.tokens!();
      // A chunk that failed to load may load on the next try.
      this.source.catch(() => (this.source = null));
    }
    return this.source;
  }

  private fromWorker(note: WorkerNote | null): void {
    if (!this.ready || note === null) return;
    if (note.kind === 'foreground') for (const listener of [...this.foreground]) listener(note.message);
    else if (note.kind === 'opened') for (const listener of [...this.opened]) listener(note.message);
    else void this.checkToken();
  }

  /** The worker saw the push subscription change: the service's token changed with it. */
  private async checkToken(): Promise<void> {
    const before = this.lastToken;
    const token = await this.getToken().catch(() => null);
    if (token && token !== before) for (const listener of [...this.refreshed]) listener(token);
  }
}

/**
 * The message of a tap that started the app (`/?push=…`), taken off the address before the router
 * reads it, so a reload does not open it again.
 */
function takeLaunchMessage(w: Window): PushMessage | null {
  const url = new URL(w.location.href);
  const raw = url.searchParams.get(PUSH_QUERY_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(PUSH_QUERY_PARAM);
  w.history.replaceState(w.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  try {
    return pushMessageOf(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** The messaging of this build: a shell's token source, else the service's SDK when configured. */
export function webMessaging(w: Window & typeof globalThis): WebMessaging {
  const host = (w as unknown as Record<string, unknown>)[HOST_TOKEN_SOURCE] as PushTokenSource | undefined;
  if (host && typeof host.getToken === 'function') return new WebMessaging({ window: w, tokens: async () => host });
  // Each setting is written into the build, so a build without them has no SDK chunk at all (nor
  // precaches one).
  const settings = import.meta.env.VITE_FIREBASE_API_KEY
    ? firebaseSettings({
        VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
        VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
        VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
        VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
        VITE_FIREBASE_VAPID_KEY: import.meta.env.VITE_FIREBASE_VAPID_KEY,
      })
    : null;
  const tokens = settings && (() => import('./firebase_tokens').then(({ firebaseTokens }) => firebaseTokens(settings, w.navigator)));
  return new WebMessaging({ window: w, tokens });
}

/** Starts the platform; never throws. A failure is logged once and leaves push inert. */
export async function initMessaging(messaging: FcmMessaging): Promise<void> {
  try {
    await messaging.init();
  } catch (error) {
    console.warn(messagingFailedLog, error, error instanceof Error ? error.stack : '');
  }
}
