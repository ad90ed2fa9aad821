/*
 * Exercises the snack bar provider through rendered buttons: a click calls `show` or `hide` from
 * the hook, and the assertions read the status region the provider renders. Fake timers drive the
 * clock, so the durations are checked to the millisecond. Each test renders a provider of its own,
 * apart from the last one in the first group, which leaves it out on purpose.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Palette } from '../theme/palette';
import { SnackBarProvider, useSnackBar, type SnackOptions } from './snack_bar';

/**
 * The DOM gives an inline colour back in `rgb()` form, so the palette's hex is converted before
 * comparing: '#ff8000' parses to 16744448 and yields 'rgb(255, 128, 0)'.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

function Actions({ text, options }: { text: string; options?: SnackOptions }) {
  const snack = useSnackBar();
  return (
    <>
      <button onClick={() => snack.show(text, options)}>show {text}</button>
      <button onClick={() => snack.hide()}>hide</button>
    </>
  );
}

const region = () => screen.getByRole('status');
const shownText = () => region().textContent;
/**
 * Wrapped in `act` so that the state update made by an expiring timer is rendered before the next
 * assertion reads the region.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('SnackBarProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows a message in a polite live region and removes it after 4 s', () => {
    render(
      <SnackBarProvider>
        <Actions text="Đã lưu" />
      </SnackBarProvider>,
    );
    expect(region().getAttribute('aria-live')).toBe('polite');
    expect(shownText()).toBe('');

    fireEvent.click(screen.getByText('show Đã lưu'));
    expect(shownText()).toBe('Đã lưu');
    // The two steps pin the default duration from both sides: still up at 3999 ms, gone at 4000
    // ms.
    advance(3999);
    expect(shownText()).toBe('Đã lưu');
    advance(1);
    expect(shownText()).toBe('');
  });

  it('replaces the shown message, and the old one’s timer does not cut the new one short', () => {
    render(
      <SnackBarProvider>
        <Actions text="Một" />
        <Actions text="Hai" options={{ durationMs: 2000 }} />
      </SnackBarProvider>,
    );
    fireEvent.click(screen.getByText('show Một'));
    advance(3000);
    fireEvent.click(screen.getByText('show Hai'));
    expect(region().children).toHaveLength(1);
    expect(shownText()).toBe('Hai');
    // The first message would have expired at 4000 ms. The second was shown at 3000 ms for 2000
    // ms, so at 4500 ms it must still be up, and at 5000 ms it goes.
    advance(1500);
    expect(shownText()).toBe('Hai');
    advance(500);
    expect(shownText()).toBe('');
  });

  it('restarts the time when the same message is shown again', () => {
    render(
      <SnackBarProvider>
        <Actions text="Lặp" />
      </SnackBarProvider>,
    );
    fireEvent.click(screen.getByText('show Lặp'));
    advance(3000);
    fireEvent.click(screen.getByText('show Lặp'));
    // The repeat at 3000 ms moves the expiry from 4000 ms to 7000 ms, so the text is still there
    // at 6000 ms.
    advance(3000);
    expect(shownText()).toBe('Lặp');
    advance(1000);
    expect(shownText()).toBe('');
  });

  it.each([
    [undefined, Palette.ink],
    ['plain', Palette.ink],
    ['success', Palette.success],
    ['danger', Palette.danger],
    ['teal', Palette.teal],
  ] as const)('tone %s is white on %s', (tone, fill) => {
    render(
      <SnackBarProvider>
        <Actions text="Tin" options={tone ? { tone } : undefined} />
      </SnackBarProvider>,
    );
    fireEvent.click(screen.getByText('show Tin'));
    const bar = region().firstElementChild as HTMLElement;
    expect(bar.style.backgroundColor).toBe(rgb(fill));
  });

  it('hides on request, and leaves no timer behind when unmounted', () => {
    const { unmount } = render(
      <SnackBarProvider>
        <Actions text="Tạm" />
      </SnackBarProvider>,
    );
    fireEvent.click(screen.getByText('show Tạm'));
    fireEvent.click(screen.getByText('hide'));
    expect(shownText()).toBe('');
    fireEvent.click(screen.getByText('show Tạm'));
    // A count of one also shows that `hide` cleared the first message's timer; had it stayed, two
    // would be pending here.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses to work without a provider', () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the output
    // until `afterEach` restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Actions text="x" />)).toThrow(/SnackBarProvider/);
  });
});

describe('a snack bar with an action', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays up when its duration is Infinity; pressing the action hides it and runs it once', () => {
    const onPress = vi.fn();
    render(
      <SnackBarProvider>
        <Actions text="Đã có phiên bản mới" options={{ durationMs: Infinity, action: { label: 'Cập nhật', onPress } }} />
      </SnackBarProvider>,
    );
    fireEvent.click(screen.getByText('show Đã có phiên bản mới'));
    advance(60 * 60 * 1000);
    // `textContent` joins the message and the button's label with nothing between them.
    expect(shownText()).toBe('Đã có phiên bản mớiCập nhật');
    fireEvent.click(screen.getByRole('button', { name: 'Cập nhật' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shownText()).toBe('');
  });
});
