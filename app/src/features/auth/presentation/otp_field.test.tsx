/*
 * Exercises the code field through the DOM as a driver would use it: pasting, typing, overwriting
 * and deleting. The tests share setup, which renders six boxes with a spy as onChanged, and then
 * look at box values, the focused element or the last code reported.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OtpField } from './otp_field';

function setup() {
  const onChanged = vi.fn();
  render(<OtpField length={6} onChanged={onChanged} />);
  const boxes = screen.getAllByRole('textbox') as HTMLInputElement[];
  // Joins with a bar so that empty boxes stay visible: 1 and 2 in the first two boxes read as
  // 1|2||||.
  return { onChanged, boxes, values: () => boxes.map((b) => b.value).join('|') };
}

describe('OtpField', () => {
  it('a whole code pasted into the first box fills every box and focuses the last', async () => {
    const { boxes, onChanged, values } = setup();
    await userEvent.click(boxes[0]!);
    await userEvent.paste('482913');
    expect(values()).toBe('4|8|2|9|1|3');
    expect(onChanged).toHaveBeenLastCalledWith('482913');
    expect(document.activeElement).toBe(boxes[5]);
  });

  it('six characters with a letter: the letter is dropped and the box keeps the last digit', async () => {
    const { boxes, onChanged, values } = setup();
    await userEvent.click(boxes[0]!);
    await userEvent.paste('12a456');
    // 12a456 loses its letter and leaves 12456, five digits, so it does not count as a whole code;
    // the first box then keeps just the final 6.
    expect(values()).toBe('6|||||');
    expect(onChanged).toHaveBeenLastCalledWith('6');
  });

  it('typing moves forward one box at a time, ignores letters, and stays on the last box', async () => {
    const { boxes, values } = setup();
    await userEvent.click(boxes[0]!);
    // The x is filtered to an empty text, so focus does not move and the 2 still lands in the
    // second box.
    await userEvent.keyboard('1x23456');
    expect(values()).toBe('1|2|3|4|5|6');
    expect(document.activeElement).toBe(boxes[5]);
    await userEvent.keyboard('9');
    expect(boxes[5]!.value).toBe('9');
    expect(document.activeElement).toBe(boxes[5]);
  });

  it('a second character typed into a filled box keeps only the newest one', () => {
    const { boxes, onChanged } = setup();
    fireEvent.change(boxes[1]!, { target: { value: '3' } });
    // Delivers both characters as one raw value. The box keeps 7, and as the other five are empty,
    // the reported code is 7 too.
    fireEvent.change(boxes[1]!, { target: { value: '37' } });
    expect(boxes[1]!.value).toBe('7');
    expect(onChanged).toHaveBeenLastCalledWith('7');
  });

  it('backspace on an empty box moves back without deleting the digit there', async () => {
    const { boxes, values } = setup();
    await userEvent.click(boxes[0]!);
    await userEvent.keyboard('12');
    expect(document.activeElement).toBe(boxes[2]);
    // After typing 12, focus rests on the empty third box, so this press moves back and the 2
    // stays.
    await userEvent.keyboard('{Backspace}');
    expect(document.activeElement).toBe(boxes[1]);
    expect(values()).toBe('1|2||||');
  });

  it('boxes ask for the numeric keyboard', () => {
    const { boxes } = setup();
    expect(boxes.every((b) => b.inputMode === 'numeric')).toBe(true);
  });
});
