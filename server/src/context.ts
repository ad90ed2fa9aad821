import type { Db } from './db.ts';
import type { Notifier } from './modules/notifications/notifier.ts';
import type { PushSender } from './modules/notifications/push.ts';
import type { Settings } from './settings.ts';
import type { SessionTokens } from './tokens.ts';

/** What every feature module is given when it is registered (as its plugin options). */
export interface AppContext {
  settings: Settings;
  db: Db;
  /** Current time in epoch milliseconds; tests replace it to move time without waiting. */
  now: () => number;
  tokens: SessionTokens;
  /** Server-side key material for anything that must not be forgeable or reversible (OTP hashes). */
  secret: string;
  /** Writes notifications with the events they report and pushes them once committed. */
  notices: Notifier;
  push: PushSender;
}
