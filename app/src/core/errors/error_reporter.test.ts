/*
 * Follows an error from the hooks that catch it, through the body built for it, to the post made
 * by the anonymous client. The hooks are given a plain function that collects reports, so they are
 * tested without any network, while the posting tests use a mocked backend. Between them they fix
 * the wire format, the length limits and the promise that reporting never throws.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../test/msw';
import { installUncaughtHandlers, renderErrorHook } from './error_hooks';
import { buildAnonClient, reportBody, reportError, type ErrorReport } from './error_reporter';

const server = mockBackend();

describe('reportBody', () => {
  it('cuts the message at 2000 and the stack at 4000 UTF-16 code units, and sends shorter texts whole', () => {
    // The letter is one code unit, so 5000 of them are cut to 2000, while a stack of 3000 is under
    // its 4000 limit.
    const body = reportBody({ context: 'uncaught', kind: 'auto', message: 'ư'.repeat(5000), stack: 's'.repeat(3000) });
    expect(body.message).toHaveLength(2000);
    expect(body.stack).toHaveLength(3000);
    expect(reportBody({ context: 'x', kind: 'auto', message: 'm', stack: 'x'.repeat(4001) }).stack).toHaveLength(4000);
    // An emoji is two code units: the cut may split it, as the limit is defined in code units.
    expect(reportBody({ context: 'x', kind: 'auto', message: '🚖'.repeat(1500) }).message).toHaveLength(2000);
  });

  // The stack and image address are left out of the report and still go out as empty strings, so
  // the body has the same keys every time.
  it('fills the fixed keys and defaults', () => {
    expect(reportBody({ context: 'FlutterError', kind: 'auto', message: 'boom' })).toEqual({
      app: 'driver',
      platform: 'android',
      kind: 'auto',
      message: 'boom',
      stack: '',
      context: 'FlutterError',
      image_url: '',
    });
  });
});

describe('reportError through the anonymous client', () => {
  it('posts without an Authorization header', async () => {
    const { calls, requests, handle } = recorder(() => HttpResponse.json({ ok: true }));
    server.use(http.post(`${testBaseUrl}/errors`, handle));
    await reportError({ context: 'uncaught', kind: 'auto', message: 'x' }, buildAnonClient(testBaseUrl));
    expect(calls).toEqual([{ method: 'POST', path: '/errors', query: [], body: expect.objectContaining({ context: 'uncaught', message: 'x' }) }]);
    expect(requests[0]!.headers.get('Authorization')).toBeNull();
  });

  it.each([
    ['the endpoint failing', () => new HttpResponse(null, { status: 500 })],
    ['no network', () => HttpResponse.error()],
  ])('never throws: %s', async (_case, resolver) => {
    server.use(http.post(`${testBaseUrl}/errors`, resolver));
    // Awaiting the promise is what matters: a rejection escaping from here would reach the
    // uncaught handler and be reported in turn.
    await expect(reportError({ context: 'uncaught', kind: 'auto', message: 'x' }, buildAnonClient(testBaseUrl))).resolves.toBeUndefined();
  });
});

describe('error hooks', () => {
  it('an error thrown in asynchronous code gives one report with context "uncaught"', () => {
    const reports: ErrorReport[] = [];
    // A stand-in for window, whose real error events the test runner would take as its own failures.
    const target = new EventTarget();
    const uninstall = installUncaughtHandlers(target, (r) => reports.push(r));
    const error = new TypeError('trip is undefined');
    target.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    // The handler reads only the reason, so a plain event carrying one will do. A string has no
    // stack, hence the empty one expected below.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    uninstall();
    // Sent after the handlers are removed, so it must not add a third report.
    target.dispatchEvent(new ErrorEvent('error', { error }));
    expect(reports).toEqual([
      { context: 'uncaught', kind: 'auto', message: 'TypeError: trip is undefined', stack: error.stack },
      { context: 'uncaught', kind: 'auto', message: 'rejected', stack: '' },
    ]);
  });

  it('a render error is printed and reported under "FlutterError"', () => {
    const reports: ErrorReport[] = [];
    const print = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A thrown value that is not an Error gives an empty stack, and the component stack takes its
    // place.
    renderErrorHook((r) => reports.push(r))('not an Error', { componentStack: '\n    at TripCard' });
    expect(print).toHaveBeenCalledWith('not an Error');
    expect(reports).toEqual([{ context: 'FlutterError', kind: 'auto', message: 'not an Error', stack: '\n    at TripCard' }]);
    print.mockRestore();
  });
});
