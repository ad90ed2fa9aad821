/*
 * Drives RatingDialog through the keyboard and a submit click, checking after each key that the
 * checked star is also the focused one, and finally that onClose gets the chosen number.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RatingDialog } from './trip_dialogs';

describe('the rating stars', () => {
  it('are one stop of the tab order; the arrows, Home and End move the choice and the focus', async () => {
    const onClose = vi.fn();
    render(<RatingDialog onClose={onClose} />);
    const stars = screen.getAllByRole('radio');
    expect(stars.map((s) => s.tabIndex)).toEqual([-1, -1, -1, -1, 0]);

    stars[4]!.focus();
    const checked = () => screen.getByRole('radio', { checked: true });
    // The steps build on each other from 5: 4, 3, 4, 1, then ArrowLeft stays at 1, End gives 5 and
    // ArrowUp stays there, so neither end wraps round.
    for (const [key, expected] of [
      ['{ArrowLeft}', '4 sao'],
      ['{ArrowDown}', '3 sao'],
      ['{ArrowRight}', '4 sao'],
      ['{Home}', '1 sao'],
      ['{ArrowLeft}', '1 sao'],
      ['{End}', '5 sao'],
      ['{ArrowUp}', '5 sao'],
    ] as const) {
      await userEvent.keyboard(key);
      expect(checked(), key).toHaveProperty('ariaLabel', expected);
      expect(document.activeElement).toBe(checked());
    }
    expect(screen.getAllByRole('radio').filter((s) => s.tabIndex === 0)).toEqual([checked()]);

    // The loop left 5 checked, so two steps left give the 3 expected below.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    await userEvent.click(screen.getByRole('button', { name: 'Gửi đánh giá' }));
    expect(onClose).toHaveBeenCalledWith({ stars: 3, comment: '' });
  });
});
