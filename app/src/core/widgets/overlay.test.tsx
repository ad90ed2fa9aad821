/*
 * Opens each kind of overlay from a real button and checks the dialog's name and where the focus
 * lands after closing. The opener is recorded from the focused element at the moment of opening,
 * so the tests click through user-event, which focuses the button as a browser does.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { OverlayProvider, useOverlays } from './overlay';

/**
 * The overlay's content has a heading to be named after and an autofocused button, so the focus
 * leaves the opener while the overlay is up.
 */
function Opener({ kind }: { kind: 'sheet' | 'dialog' | 'page' }) {
  const overlays = useOverlays();
  return (
    <>
      <button type="button">Khác</button>
      <button
        type="button"
        onClick={() =>
          void overlays[kind]((close) => (
            <div>
              <h2>Lý do hủy</h2>
              <button type="button" onClick={() => close()}>
                Đóng
              </button>
              <button type="button" onClick={() => close()} autoFocus>
                Xong
              </button>
            </div>
          ))
        }
      >
        Mở
      </button>
    </>
  );
}

describe('overlays and the focus', () => {
  it.each(['sheet', 'dialog', 'page'] as const)('a %s is named after its heading and gives the focus back to its opener', async (kind) => {
    render(
      <OverlayProvider>
        <Opener kind={kind} />
      </OverlayProvider>,
    );
    const opener = screen.getByRole('button', { name: 'Mở' });
    await userEvent.click(opener);
    const dialog = await screen.findByRole('dialog', { name: 'Lý do hủy' });
    expect(dialog).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    // Waits for the dialog to leave the page, since the focus goes back in the cleanup that runs
    // when it is unmounted.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus alone when the opener has gone or sits under an inert layer', async () => {
    const { rerender } = render(
      <OverlayProvider>
        <div>
          <Opener kind="dialog" />
        </div>
      </OverlayProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Mở' }));
    await screen.findByRole('dialog');
    // The screen that opened it is covered while the dialog is up (a push from inside the dialog).
    rerender(
      <OverlayProvider>
        <div inert>
          <Opener kind="dialog" />
        </div>
      </OverlayProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Xong' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'Mở', hidden: true }));
  });
});
