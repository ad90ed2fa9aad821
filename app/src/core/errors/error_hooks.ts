import type { ErrorInfo } from 'react';
import { describeError, type ErrorReport } from './error_reporter';

type Report = (report: ErrorReport) => void;

/** Errors from any asynchronous work (handlers, timers, promises) reach one place; the app keeps running. */
export function installUncaughtHandlers(target: EventTarget, report: Report): () => void {
  const send = (error: unknown) => report({ context: 'uncaught', kind: 'auto', ...describeError(error) });
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    send(error ?? message);
  };
  const onRejection = (event: Event) => send((event as PromiseRejectionEvent).reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * React's hook for errors raised while rendering. It prints them the usual way, then reports them
 * under "FlutterError": a wire value the backend already groups reports by.
 */
export function renderErrorHook(report: Report) {
  return (error: unknown, info: ErrorInfo) => {
    console.error(error);
    const { message, stack } = describeError(error);
    report({ context: 'FlutterError', kind: 'auto', message, stack: stack || (info.componentStack ?? '') });
  };
}
