/*
 * Checks clicks and keyboard use of the control with a mock as its parent. The mock never feeds an
 * index back, so `selected` stays as rendered and arrow keys keep counting from it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SegmentedControl } from './segmented_control';

const labels = ['Đang mở', 'Của tôi', 'Đã xong'];

describe('SegmentedControl', () => {
  it('marks the selected segment and reports every tap, the selected one included', async () => {
    const onChanged = vi.fn();
    render(<SegmentedControl labels={labels} selected={1} onChanged={onChanged} ariaLabel="Lọc cuốc" />);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);

    await userEvent.click(screen.getByRole('radio', { name: 'Của tôi' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Đã xong' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Đang mở' }));
    // Index 1 comes first although it was already selected: the control reports taps, not changes.
    expect(onChanged.mock.calls).toEqual([[1], [2], [0]]);
  });

  it('is one tab stop, and arrow keys move the selection with wrap-around', async () => {
    const onChanged = vi.fn();
    render(<SegmentedControl labels={labels} selected={2} onChanged={onChanged} />);
    // Only the selected segment has tabIndex 0, so a single Tab lands on index 2.
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Đã xong' }));
    // Steps from the last segment to the first: (2 + 1) % 3 = 0. The focus moves along even though
    // `selected` is still 2.
    await userEvent.keyboard('{ArrowRight}');
    expect(onChanged).toHaveBeenLastCalledWith(0);
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Đang mở' }));
    await userEvent.keyboard('{Home}');
    expect(onChanged).toHaveBeenLastCalledWith(0);
  });
});
