// Field types whose value a driver types or picks; buttons, boxes and transient file pickers hold nothing to lose.
const TEXT_TYPES = new Set(['text', 'tel', 'number', 'search', 'email', 'url', 'password', 'date', 'time', 'datetime-local', 'month', 'week']);

/**
 * Would a reload lose what the driver entered? True when any editable text field on the page —
 * covered screens and hidden tabs included, since a reload drops them too — has a value.
 *
 * A prefilled field counts as well: controlled fields keep their value attribute in step with
 * what is typed, so "differs from its default" cannot be read from the page, and keeping a form
 * that needed no keeping costs the driver one tap on "Tải lại".
 */
export function holdsInput(root: ParentNode = document): boolean {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field.disabled || field.readOnly || field.value === '') continue;
    if (field instanceof HTMLInputElement && !TEXT_TYPES.has(field.type)) continue;
    return true;
  }
  return false;
}
