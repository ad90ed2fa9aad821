/*
 * Drives the banner through a faked `navigator.onLine` and the window's network events, and reads
 * the text of its status region.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineBanner } from './offline_banner';

/**
 * The getter is replaced before the event is sent, because the banner reads `navigator.onLine`
 * again when the event arrives; the event's name alone carries no state to it.
 */
function goOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => void window.dispatchEvent(new Event(online ? 'online' : 'offline')));
}

describe('OfflineBanner', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows while the browser reports no network and goes when it comes back', () => {
    render(<OfflineBanner />);
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');

    goOnline(false);
    expect(region.textContent).toBe('Không có kết nối mạng');
    goOnline(true);
    expect(region.textContent).toBe('');
  });

  it('a page opened without a network shows it at once', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    render(<OfflineBanner />);
    expect(screen.getByRole('status').textContent).toBe('Không có kết nối mạng');
  });
});
