import { useState, type MouseEvent, type PointerEvent } from 'react';
import { Palette, withAlpha } from '../palette';
import { withPlusMark } from './icons';
import { Spinner } from './spinner';
import styles from './buttons.module.css';

export interface KavButtonProps {
  label: string;
  /** Leaving it out disables the button. */
  onPressed?: (() => void) | undefined;
  /** Shows a spinner instead of the label and ignores presses, without dimming. */
  busy?: boolean;
  /**
   * "submit" lets Enter in a form's field press the button. The press still goes to
   * `onPressed`; the form is never submitted by the browser.
   */
  type?: 'button' | 'submit';
  className?: string;
  /** A fuller spoken name where the label alone does not say what it acts on ("Tham gia" which group). */
  ariaLabel?: string;
}

interface Look {
  fill: string;
  ink: string;
}

const PRIMARY: Look = { fill: Palette.teal, ink: '#FFFFFF' };
const GHOST: Look = { fill: Palette.ghost, ink: Palette.teal };
const DANGER: Look = { fill: Palette.dangerSoft, ink: Palette.danger };
const AMBER: Look = { fill: Palette.amber, ink: Palette.amberInk };

// Named inside too: hook rules look for a capitalised component name.
const _BaseButton = function BaseButton({
  label,
  onPressed,
  busy = false,
  type = 'button',
  className,
  ariaLabel,
  look,
}: KavButtonProps & { look: Look }) {
  const [pressed, setPressed] = useState(false);
  const disabled = onPressed === undefined;
  const active = !disabled && !busy;

  const release = () => setPressed(false);
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (active && e.button === 0) setPressed(true);
  };
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    e.preventDefault();
    if (active) onPressed();
  };

  return (
    <button
      type={type}
      className={className ? `${styles.button} ${className}` : styles.button}
      // Only a missing handler dims the fill; a busy button keeps its full colour.
      style={{ backgroundColor: disabled ? withAlpha(look.fill, 0.5) : look.fill, color: look.ink }}
      disabled={disabled}
      // Busy stays focusable so focus is not lost mid-action; it just does nothing.
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      aria-label={ariaLabel ?? (busy ? label : undefined)}
      data-pressed={pressed && active ? '' : undefined}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onClick}
    >
      {busy ? <Spinner size={20} color="currentColor" label={label} /> : <span className={styles.label}>{withPlusMark(label)}</span>}
    </button>
  );
};

export function PrimaryButton(props: KavButtonProps) {
  return <_BaseButton {...props} look={PRIMARY} />;
}

export function GhostButton(props: KavButtonProps) {
  return <_BaseButton {...props} look={GHOST} />;
}

export function DangerButton(props: KavButtonProps) {
  return <_BaseButton {...props} look={DANGER} />;
}

export function AmberButton(props: KavButtonProps) {
  return <_BaseButton {...props} look={AMBER} />;
}
