/*
 * Checks which fields count as input that a reload would lose. Static markup covers field types,
 * states and a covered layer; a rendered React field then covers a value that changes while the
 * page lives.
 */
import { fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { holdsInput } from './form_input';

/**
 * The root is never attached to the document, so the result depends on this markup alone.
 */
const page = (html: string) => {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
};

describe('holdsInput', () => {
  // A checked box has a non-empty value ("on" by default), so it is the type filter that rules it
  // out, as it does hidden and submit inputs. A textarea skips that filter. The inert layer still
  // counts because visibility is not looked at.
  it.each([
    ['no fields', '<p>Cuốc mới</p>', false],
    ['empty text field', '<input>', false],
    ['typed phone', '<input type="tel" value="0901">', true],
    ['filled note', '<textarea>đón ở cổng</textarea>', true],
    ['picked date', '<input type="date" value="2026-12-20">', true],
    ['read-only text', '<input value="Quận 1" readonly>', false],
    ['disabled text', '<input value="Quận 1" disabled>', false],
    ['checked box and radio', '<input type="checkbox" checked><input type="radio" value="a" checked>', false],
    ['hidden and button values', '<input type="hidden" value="7"><input type="submit" value="Gửi">', false],
    ['filled field in a covered, inert layer', '<div inert aria-hidden="true" style="visibility:hidden"><input value="Vũng Tàu"></div>', true],
  ])('%s → %s', (_case, html, expected) => {
    expect(holdsInput(page(html))).toBe(expected);
  });

  // React keeps the value in state, so the check has to read the field's current value each time:
  // empty, then "350000", then empty again. No memory of earlier typing may remain, or a cleared
  // form would go on holding back a reload.
  it('sees what was typed into a controlled field, and forgets it once cleared', () => {
    function Field() {
      const [value, setValue] = useState('');
      return <input aria-label="Giá" value={value} onChange={(e) => setValue(e.target.value)} />;
    }
    const { container, getByLabelText } = render(<Field />);
    expect(holdsInput(container)).toBe(false);
    fireEvent.change(getByLabelText('Giá'), { target: { value: '350000' } });
    expect(holdsInput(container)).toBe(true);
    fireEvent.change(getByLabelText('Giá'), { target: { value: '' } });
    expect(holdsInput(container)).toBe(false);
  });
});
