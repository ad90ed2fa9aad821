import styles from './time_window_chips.module.css';

export interface TimeWindowChip {
  name: string;
  /** What the bound field holds when the chip is selected. */
  window: string;
}

export const TIME_WINDOW_CHIPS: readonly TimeWindowChip[] = [
  { name: 'Sáng sớm', window: '04:00-06:00' },
  { name: 'Sáng', window: '06:00-09:00' },
  { name: 'Trưa', window: '09:00-12:00' },
  { name: 'Chiều', window: '12:00-15:00' },
  { name: 'Xế', window: '15:00-18:00' },
  { name: 'Tối', window: '18:00-21:00' },
];

export interface TimeWindowChipsProps {
  /** The bound field's text. */
  value: string;
  /** The bound field's setter. */
  onChange: (text: string) => void;
  /** Told the field's new text after a chip changed it. */
  onChanged?: (text: string) => void;
  ariaLabel?: string;
  className?: string;
}

/**
 * Quick picks for a free-text time field. Selection is derived from the text alone, so a
 * window typed by hand lights its chip and any other text lights none.
 */
export function TimeWindowChips({ value, onChange, onChanged, ariaLabel = 'Khung giờ', className }: TimeWindowChipsProps) {
  const toggle = (chip: TimeWindowChip) => {
    const next = value === chip.window ? '' : chip.window;
    onChange(next);
    onChanged?.(next);
  };
  return (
    <div role="group" aria-label={ariaLabel} className={className ? `${styles.chips} ${className}` : styles.chips}>
      {TIME_WINDOW_CHIPS.map((chip) => (
        <button
          key={chip.window}
          type="button"
          className={styles.chip}
          aria-pressed={value === chip.window}
          onClick={() => toggle(chip)}
        >
          {`${chip.name} ${chip.window}`}
        </button>
      ))}
    </div>
  );
}
