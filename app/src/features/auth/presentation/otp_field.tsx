/*
 * Draws a code as a row of single-digit inputs that behave like one field. Typing and pasting both
 * go through onChar, which filters to digits, updates the boxes, reports the joined code to the
 * parent and moves focus through the input refs. The boxes own their digits and take no value from
 * outside, so a parent clears them by remounting with a new key.
 */
import { useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import styles from './otp_field.module.css';

export interface OtpFieldProps {
  readonly length: number;
  /**
   * Receives the digits joined without gaps, so a short code does not tell which boxes are empty.
   */
  readonly onChanged: (code: string) => void;
  readonly disabled?: boolean;
}

const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** One single-digit box per position; a whole code pasted into any box fills them all. */
export function OtpField({ length, onChanged, disabled = false }: OtpFieldProps) {
  const [boxes, setBoxes] = useState<string[]>(() => Array.from({ length }, () => ''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  const focus = (i: number) => inputs.current[i]?.focus();

  const onChar = (i: number, raw: string) => {
    // Boxes accept digits only, whatever the keyboard or the clipboard delivers.
    const text = digitsOnly(raw);
    // Exactly length digits fill every box, whichever box received them. With six boxes, 482913 is
    // spread out, while 12456 falls through to the single-box path.
    if (text.length === length) {
      const all = text.split('');
      setBoxes(all);
      onChanged(text);
      focus(length - 1);
      return;
    }
    const next = [...boxes];
    // When 7 is typed after a 3, the box delivers 37 and the last digit wins. A deletion or a
    // letter gives an empty text, which clears the box.
    next[i] = text.length > 1 ? text.slice(-1) : text;
    setBoxes(next);
    onChanged(next.join(''));
    if (next[i] !== '' && i < length - 1) focus(i + 1);
  };

  const onPaste = (i: number, event: ClipboardEvent<HTMLInputElement>) => {
    // Stops the browser's own insertion, which would reach onChange and handle the text a second
    // time.
    event.preventDefault();
    onChar(i, event.clipboardData.getData('text'));
  };

  const onKeyDown = (i: number, event: KeyboardEvent<HTMLInputElement>) => {
    // A filled box is left to the browser, whose deletion arrives through onChange.
    if (event.key === 'Backspace' && boxes[i] === '' && i > 0) {
      event.preventDefault();
      focus(i - 1);
    }
  };

  return (
    <div className={styles.row} role="group" aria-label="Mã OTP">
      {boxes.map((value, i) => (
        <input
          key={i}
          ref={(el) => {
            inputs.current[i] = el;
          }}
          className={styles.box}
          value={value}
          inputMode="numeric"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={`Số thứ ${i + 1}`}
          disabled={disabled}
          onChange={(e) => onChar(i, e.target.value)}
          onPaste={(e) => onPaste(i, e)}
          onKeyDown={(e) => onKeyDown(i, e)}
          onFocus={(e) => e.target.select()}
        />
      ))}
    </div>
  );
}
