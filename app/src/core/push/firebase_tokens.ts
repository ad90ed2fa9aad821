// Loaded only when a token is first needed (after an interactive sign-in, or at sign-out), so the
// messaging SDK never sits on the way to the first screen.
import { initializeApp } from 'firebase/app';
import { getMessaging, getToken } from 'firebase/messaging';
import type { FirebaseSettings, PushTokenSource } from './messaging';

const TOKEN_TIMEOUT_MS = 15_000;

export function firebaseTokens(settings: FirebaseSettings, navigator: Navigator): PushTokenSource {
  const app = initializeApp({
    apiKey: settings.apiKey,
    projectId: settings.projectId,
    messagingSenderId: settings.messagingSenderId,
    appId: settings.appId,
  });
  const messaging = getMessaging(app);
  return {
    async getToken() {
      // The app's own worker receives the pushes; without one (a development server) there is no token.
      const registration = await navigator.serviceWorker.getRegistration('/');
      if (!registration) return null;
      // Sign-out waits for this; a service that does not answer must not keep the driver signed in.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('push token timed out')), TOKEN_TIMEOUT_MS);
      });
      try {
        return await Promise.race([getToken(messaging, { vapidKey: settings.vapidKey, serviceWorkerRegistration: registration }), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
