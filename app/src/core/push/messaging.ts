/** The phone's push messaging platform, as far as the rest of the app needs it. */
export interface FcmMessaging {
  /** False when the platform failed to start; push is then inert for the whole run. */
  readonly available: boolean;
  init(): Promise<void>;
  getToken(): Promise<string | null>;
}

export const messagingFailedLog = 'Firebase init failed — push disabled, app continues';

/**
 * No push platform is wired into the web build yet, so starting it always fails and the app runs
 * with push disabled, exactly as when the platform is missing on a phone.
 */
export class WebMessaging implements FcmMessaging {
  available = false;
  async init(): Promise<void> {
    throw new Error('push messaging is not configured for this build');
  }
  async getToken(): Promise<string | null> {
    return null;
  }
}

/** Starts the platform; never throws. A failure is logged once and leaves push inert. */
export async function initMessaging(messaging: FcmMessaging): Promise<void> {
  try {
    await messaging.init();
  } catch (error) {
    console.warn(messagingFailedLog, error, error instanceof Error ? error.stack : '');
  }
}
