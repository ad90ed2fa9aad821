import { useRef, type KeyboardEvent } from 'react';
import styles from './segmented_control.module.css';

export interface SegmentedControlProps {
  labels: readonly string[];
  selected: number;
  /** Called on every tap, also on the segment already selected. */
  onChanged: (index: number) => void;
  /** Names the group for screen readers. */
  ariaLabel?: string;
  className?: string;
}

export function SegmentedControl({ labels, selected, onChanged, ariaLabel, className }: SegmentedControlProps) {
  const group = useRef<HTMLDivElement>(null);
  // One tab stop for the group; an out-of-range selection falls back to the first segment.
  const focusable = selected >= 0 && selected < labels.length ? selected : 0;

  // Arrow keys move the selection like a radio group; they select as they go.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const n = labels.length;
    if (n === 0) return;
    let next: number;
    switch (e.key) {
      case 'ArrowRight':
      case 'ArrowDown':
        next = (focusable + 1) % n;
        break;
      case 'ArrowLeft':
      case 'ArrowUp':
        next = (focusable - 1 + n) % n;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = n - 1;
        break;
      default:
        return;
    }
    e.preventDefault();
    group.current?.querySelectorAll<HTMLButtonElement>('[role="radio"]')[next]?.focus();
    onChanged(next);
  };

  return (
    <div
      ref={group}
      role="radiogroup"
      aria-label={ariaLabel}
      className={className ? `${styles.group} ${className}` : styles.group}
      onKeyDown={onKeyDown}
    >
      {labels.map((label, index) => (
        <button
          key={index}
          type="button"
          role="radio"
          aria-checked={index === selected}
          tabIndex={index === focusable ? 0 : -1}
          className={styles.segment}
          onClick={() => onChanged(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
