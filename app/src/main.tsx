import { createRoot, type ErrorInfo } from 'react-dom/client';
import './core/theme/fonts.css';
import './core/theme/palette.css';
import './core/theme/base.css';
import './layout.css';
import { MyApp } from './app';
import { Registry } from './core/di/registry';
import { anonClientProvider, fcmMessagingProvider } from './core/di/providers';
import { describeError, reportError } from './core/errors/error_reporter';
import { initMessaging } from './core/push/messaging';

/** Start-up in its fixed order; nothing here talks to the backend, so it completes offline too. */
async function bootstrap(): Promise<void> {
  const registry = new Registry();
  const reportUncaught = (error: unknown) => {
    const { message, stack } = describeError(error);
    void reportError({ context: 'uncaught', kind: 'auto', message, stack }, registry.read(anonClientProvider));
  };
  // Errors from any asynchronous work (handlers, timers, promises) reach one place and the app keeps running.
  window.addEventListener('error', (event) => reportUncaught(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reportUncaught(event.reason));

  // Errors raised while rendering. The context name is a wire value the backend groups reports by.
  const onRenderError = (error: unknown, info: ErrorInfo) => {
    console.error(error);
    const { message, stack } = describeError(error);
    void reportError(
      { context: 'FlutterError', kind: 'auto', message, stack: stack || (info.componentStack ?? '') },
      registry.read(anonClientProvider),
    );
  };

  // Vietnamese month and weekday names come with Intl; there is no date data to load.
  await initMessaging(registry.read(fcmMessagingProvider));

  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root, { onUncaughtError: onRenderError, onCaughtError: onRenderError }).render(<MyApp registry={registry} />);
}

void bootstrap();
