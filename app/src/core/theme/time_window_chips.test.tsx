/*
 * Renders the chips next to a text input that shares their state, then types and clicks as a user
 * would. Selection is read back from aria-pressed and the text from the input, so the tests cover
 * both directions: text lighting a chip, and a chip writing text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TIME_WINDOW_CHIPS, TimeWindowChips } from './time_window_chips';

/**
 * The chips keep no state of their own, so this wrapper holds the text for both controls.
 */
function Field({ onChanged }: { onChanged?: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <input aria-label="Giờ đón" value={text} onChange={(e) => setText(e.target.value)} />
      <TimeWindowChips value={text} onChange={setText} onChanged={onChanged} />
    </>
  );
}

/**
 * Returns the labels of all lit chips, so an empty array means none and a second lit chip would
 * also show.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('TimeWindowChips', () => {
  it('offers the six windows in order', () => {
    expect(TIME_WINDOW_CHIPS.map((c) => `${c.name} ${c.window}`)).toEqual([
      'Sáng sớm 04:00-06:00',
      'Sáng 06:00-09:00',
      'Trưa 09:00-12:00',
      'Chiều 12:00-15:00',
      'Xế 15:00-18:00',
      'Tối 18:00-21:00',
    ]);
    render(<Field />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      TIME_WINDOW_CHIPS.map((c) => `${c.name} ${c.window}`),
    );
  });

  it('selects the chip whose window is typed by hand, and only on an exact match', async () => {
    render(<Field />);
    const field = screen.getByRole('textbox');
    // One character short of '06:00-09:00', so nothing lights until the final 0 is typed.
    await userEvent.type(field, '06:00-09:0');
    expect(pressed()).toEqual([]);
    await userEvent.type(field, '0');
    expect(pressed()).toEqual(['Sáng 06:00-09:00']);
    // A trailing space is enough to unlight the chip: the comparison does not trim.
    await userEvent.type(field, ' ');
    expect(pressed()).toEqual([]);
  });

  it('sets the window, switches, and clears on deselect, telling onChanged each new text', async () => {
    const onChanged = vi.fn();
    render(<Field onChanged={onChanged} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;

    await userEvent.click(screen.getByRole('button', { name: 'Trưa 09:00-12:00' }));
    expect(field.value).toBe('09:00-12:00');
    expect(pressed()).toEqual(['Trưa 09:00-12:00']);

    await userEvent.click(screen.getByRole('button', { name: 'Tối 18:00-21:00' }));
    expect(field.value).toBe('18:00-21:00');

    // Clicking the chip that is already lit writes the empty string.
    await userEvent.click(screen.getByRole('button', { name: 'Tối 18:00-21:00' }));
    expect(field.value).toBe('');
    expect(pressed()).toEqual([]);
    // Switching from one chip to another reports once, with no empty text in between.
    expect(onChanged.mock.calls).toEqual([['09:00-12:00'], ['18:00-21:00'], ['']]);
  });

  it('replaces free text with the window', async () => {
    render(<Field />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    // This text matches no window, so the click overwrites it whole rather than appending.
    await userEvent.type(field, 'khoảng 7 giờ');
    await userEvent.click(screen.getByRole('button', { name: 'Sáng 06:00-09:00' }));
    expect(field.value).toBe('06:00-09:00');
  });
});
