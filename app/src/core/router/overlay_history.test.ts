/*
 * Runs routerOverlayHistory on an in-memory history, where going back takes effect at once and
 * needs no browser. The cases tell apart the ways an overlay's entry can end: by back, by its own
 * release, or by a replace.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { describe, expect, it, vi } from 'vitest';
import { routerOverlayHistory } from './overlay_history';

function setup() {
  const history = createMemoryHistory({ initialEntries: ['/post-trip/3'] });
  return { history, overlays: routerOverlayHistory(history) };
}

describe('routerOverlayHistory', () => {
  it('an overlay takes an entry on the same URL; back closes it and leaves the screen entry current', () => {
    const { history, overlays } = setup();
    const onBack = vi.fn();
    overlays.enter(onBack);
    expect(history.location.pathname).toBe('/post-trip/3');
    expect(history.location.state.__TSR_index).toBe(1);
    history.back();
    expect(onBack).toHaveBeenCalledOnce();
    expect(history.location.state.__TSR_index).toBe(0);
  });

  it('back closes only the top-most of two overlays', () => {
    const { history, overlays } = setup();
    const picker = vi.fn();
    const dialog = vi.fn();
    overlays.enter(picker);
    overlays.enter(dialog);
    // Both listeners hear this step, but the entry now current carries the picker's own id, so
    // only the dialog leaves.
    history.back();
    expect(dialog).toHaveBeenCalledOnce();
    expect(picker).not.toHaveBeenCalled();
    history.back();
    expect(picker).toHaveBeenCalledOnce();
  });

  it('closing by itself removes its entry without reporting a back, and settles beneath it', async () => {
    const { history, overlays } = setup();
    const onBack = vi.fn();
    const entry = overlays.enter(onBack);
    // release() marks itself as releasing before it goes back, so the listener settles the promise
    // without calling onBack.
    await entry.release();
    expect(history.location.state.__TSR_index).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('a redirect replacing its entry (a session that ends) closes it', () => {
    const { history, overlays } = setup();
    const onBack = vi.fn();
    overlays.enter(onBack);
    // The replaced entry keeps index 1 but loses the overlay id, which the listener takes as
    // closed.
    history.replace('/login');
    expect(onBack).toHaveBeenCalledOnce();
  });
});
