import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts.css';
import './core/theme/palette.css';
import './core/theme/base.css';
import './layout.css';
import { MyApp } from './app';
import { Registry } from './core/di/registry';
import { anonClientProvider, fcmMessagingProvider } from './core/di/providers';
import { installUncaughtHandlers, renderErrorHook } from './core/errors/error_hooks';
import { reportError, type ErrorReport } from './core/errors/error_reporter';
import { initMessaging } from './core/push/messaging';
import { appUpdateProvider } from './core/pwa/app_update';
import { reloadOnPreloadError } from './core/pwa/preload_error';
import { startServiceWorker } from './core/pwa/register_sw';
import { provideVoiceParser } from './features/voice';

/** Start-up in its fixed order; nothing here talks to the backend, so it completes offline too. */
async function bootstrap(): Promise<void> {
  // The voice button lives in core and reaches the parse call of the voice feature through this entry.
  const registry: Registry = new Registry({ overrides: [provideVoiceParser(() => registry)] });
  const report = (r: ErrorReport) => void reportError(r, registry.read(anonClientProvider));
  installUncaughtHandlers(window, report);
  const onRenderError = renderErrorHook(report);

  // Vietnamese month and weekday names come with Intl; there is no date data to load.
  await initMessaging(registry.read(fcmMessagingProvider));

  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  const reactRoot = createRoot(root, { onUncaughtError: onRenderError, onCaughtError: onRenderError });
  // The splash is already on screen from the HTML, so the first render may yield to the browser
  // between small slices instead of holding the main thread until it is done.
  startTransition(() => reactRoot.render(<MyApp registry={registry} />));

  // Only a production build has a worker; a deploy that removed a lazy chunk reloads once into the new one.
  if (import.meta.env.PROD) {
    reloadOnPreloadError();
    startServiceWorker(registry.read(appUpdateProvider));
  }
}

void bootstrap();
