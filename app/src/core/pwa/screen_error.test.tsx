/*
 * Checks how load failures are told apart from other errors, first on bare messages and then
 * through the boundary as a user sees it. In the rendered cases a child fails,
 * getDerivedStateFromError stores the error, and ScreenError picks its text with isChunkLoadError.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunkErrorText, isChunkLoadError, ScreenErrorBoundary } from './screen_error';

describe('isChunkLoadError', () => {
  // The pattern is not anchored, so the "TypeError: " prefix makes no difference; the last row
  // matches none of its alternatives.
  it.each([
    ['TypeError: Failed to fetch dynamically imported module: http://x/assets/a.js', true],
    ['TypeError: error loading dynamically imported module: http://x/assets/a.js', true],
    ['TypeError: Importing a module script failed.', true],
    ['Error: Unable to preload CSS for /assets/a.css', true],
    ["TypeError: Cannot read properties of undefined (reading 'id')", false],
  ])('%s → %s', (message, expected) => {
    expect(isChunkLoadError(new Error(message))).toBe(expected);
  });
});

describe('ScreenErrorBoundary', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the Vietnamese screen with "Tải lại" for a chunk that did not load, and only inside its layer', async () => {
    // React reports errors caught by a boundary through console.error; muting it keeps expected
    // failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection surfaces after Suspense has shown its null fallback, hence the awaited
    // findByRole below.
    const Broken = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/trip.js')));
    const onReload = vi.fn();
    render(
      <>
        <p>Thanh điều hướng</p>
        <ScreenErrorBoundary onReload={onReload}>
          <Suspense fallback={null}>
            <Broken />
          </Suspense>
        </ScreenErrorBoundary>
      </>,
    );
    expect((await screen.findByRole('alert')).textContent).toBe(chunkErrorText);
    expect(screen.getByText('Thanh điều hướng')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tải lại' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('gives other render errors the generic text, still with "Tải lại"', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Bug(): never {
      throw new TypeError("Cannot read properties of undefined (reading 'id')");
    }
    // Bug throws during the first render, so the alert is there without waiting. No onReload is
    // passed, and the button is not clicked because the default would reload the page.
    render(
      <ScreenErrorBoundary>
        <Bug />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect(screen.getByRole('button', { name: 'Tải lại' })).toBeTruthy();
  });
});
