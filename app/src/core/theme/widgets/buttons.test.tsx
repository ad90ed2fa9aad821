/*
 * Checks the four coloured buttons against one shared table, then press feedback and form
 * behaviour on PrimaryButton alone, since all four are drawn by the same base component. Each test
 * renders a button, finds it by role, sends it events and reads the result from the DOM: inline
 * colours, ARIA attributes and the data-pressed mark. Mocks stand in for the handlers, so a press
 * that must be ignored shows up as a mock that was not called.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Palette } from '../palette';
import { AmberButton, DangerButton, GhostButton, PrimaryButton, type KavButtonProps } from './buttons';

/**
 * Converts a six-digit hex colour into the text an inline style reads back as, so the two can be
 * compared as strings. "#FFFFFF" gives "rgb(255, 255, 255)", and with alpha 0.5 "rgba(255, 255,
 * 255, 0.5)". Three-digit hex would be split into the wrong channels.
 */
const rgb = (hex: string, alpha?: number) => {
  const n = parseInt(hex.slice(1), 16);
  const parts = `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
  return alpha === undefined ? `rgb(${parts})` : `rgba(${parts}, ${alpha})`;
};

/**
 * Each row holds the test name, component, fill and ink. The colours repeat the look constants of
 * buttons.tsx, so a changed look has to be changed here too.
 */
const kinds = [
  ['PrimaryButton', PrimaryButton, Palette.teal, '#FFFFFF'],
  ['GhostButton', GhostButton, Palette.ghost, Palette.teal],
  ['DangerButton', DangerButton, Palette.dangerSoft, Palette.danger],
  ['AmberButton', AmberButton, Palette.amber, Palette.amberInk],
] as const;

describe.each(kinds)('%s', (_name, Button: (p: KavButtonProps) => ReactNode, fill, ink) => {
  it('is active with onPressed and not busy: full fill, label shown, a tap calls once', async () => {
    const onPressed = vi.fn();
    render(<Button label="Lưu" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Lưu' });
    expect(button.style.backgroundColor).toBe(rgb(fill));
    expect(button.style.color).toBe(rgb(ink));
    expect(button.textContent).toBe('Lưu');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('busy with onPressed: spinner instead of the label, full fill, taps ignored', async () => {
    const onPressed = vi.fn();
    render(<Button label="Lưu" onPressed={onPressed} busy />);
    const button = screen.getByRole('button', { name: 'Lưu' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    // The label survives as aria-label, which is why the lookup by name above still works;
    // queryByText reads only text content, so null means the visible text is gone.
    expect(screen.queryByText('Lưu')).toBeNull();
    expect(button.style.backgroundColor).toBe(rgb(fill));
    // Still focusable, so the focus does not jump away in the middle of an action.
    expect(button.hasAttribute('disabled')).toBe(false);
    // The busy button is not disabled, so clicks do reach its handler and must be dropped there.
    // userEvent plays the whole pointer sequence, while fireEvent sends a bare click.
    await userEvent.click(button);
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  // Both values of busy must look the same, because the missing handler alone decides on dimming
  // and disabling.
  it.each([false, true])('without onPressed (busy %s): fill at half opacity, disabled', (busy) => {
    render(<Button label="Lưu" busy={busy} />);
    const button = screen.getByRole('button', { name: 'Lưu' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.backgroundColor).toBe(rgb(fill, 0.5));
    expect(button.style.color).toBe(rgb(ink));
  });
});

describe('button press', () => {
  it('shows pressed only while a finger is down on an active button, and a cancel restores it', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<PrimaryButton label="Nhận" onPressed={onPressed} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.hasAttribute('data-pressed')).toBe(true);
    fireEvent.pointerCancel(button);
    expect(button.hasAttribute('data-pressed')).toBe(false);
    expect(onPressed).not.toHaveBeenCalled();

    // No release follows this press, so the pressed state is still set when the button turns busy.
    // The mark needs both pressed and active, so it goes in that same render.
    fireEvent.pointerDown(button, { button: 0 });
    // Turning busy mid-press drops the pressed look at once.
    rerender(<PrimaryButton label="Nhận" onPressed={onPressed} busy />);
    expect(button.hasAttribute('data-pressed')).toBe(false);
  });

  it('does not take the pressed look when busy', () => {
    render(<PrimaryButton label="Nhận" onPressed={() => {}} busy />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.hasAttribute('data-pressed')).toBe(false);
  });
});

describe('submit buttons', () => {
  // onSubmit sees any submit event the button's click lets through, which makes it the probe for
  // the browser's own form handling.
  function Form({ busy, onPressed, onSubmit }: { busy: boolean; onPressed: () => void; onSubmit: () => void }) {
    return (
      <form onSubmit={onSubmit}>
        <input aria-label="Số điện thoại" />
        <PrimaryButton type="submit" label="Gửi mã OTP" busy={busy} onPressed={onPressed} />
      </form>
    );
  }

  it('Enter in a field presses the button; the form is never posted', async () => {
    const onPressed = vi.fn();
    const onSubmit = vi.fn();
    render(<Form busy={false} onPressed={onPressed} onSubmit={onSubmit} />);
    // Enter in the field makes the browser click the submit button. That click calls onPressed,
    // and its preventDefault keeps the submit event from firing.
    await userEvent.type(screen.getByRole('textbox'), '0901234567{Enter}');
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('Enter does nothing while busy', async () => {
    const onPressed = vi.fn();
    const onSubmit = vi.fn();
    // A busy submit button still receives the click from Enter. Its handler calls preventDefault
    // before it looks at busy, so neither callback runs.
    render(<Form busy onPressed={onPressed} onSubmit={onSubmit} />);
    await userEvent.type(screen.getByRole('textbox'), '09{Enter}');
    expect(onPressed).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
