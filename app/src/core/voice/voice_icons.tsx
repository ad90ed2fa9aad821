/*
 * Draws the microphone, help and speaker marks as inline SVG. The exported icons pass their shapes
 * and an optional size to Line, which supplies the square frame, the shared stroke and the
 * aria-hidden flag, so a button showing one needs its own text for screen readers.
 */
import type { ReactNode } from 'react';

// The voice button's marks, drawn like the kit's 24 × 24 line icons in currentColor; decoration only.

function Line({ size = 24, children }: { size?: number | undefined; children: ReactNode }) {
  // An icon used without a size passes undefined, which still selects the default of 24.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <g fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </svg>
  );
}

export function MicIcon({ size }: { size?: number }) {
  return (
    <Line size={size}>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </Line>
  );
}

/**
 * The dot sets its own fill because the surrounding group has none.
 */
export function HelpIcon({ size }: { size?: number }) {
  return (
    <Line size={size}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.6 9.5a2.5 2.5 0 1 1 3.6 2.2c-.8.4-1.2 1-1.2 1.8v.5" />
      <circle cx="12" cy="16.8" r="0.6" fill="currentColor" />
    </Line>
  );
}

export function SpeakerIcon({ size }: { size?: number }) {
  return (
    <Line size={size}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </Line>
  );
}
