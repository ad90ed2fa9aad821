/*
 * Draws the icons as inline SVG. An exported mark supplies just its shapes, in the coordinates of
 * a 24-unit square, and passes its class on to Mark, which adds the common frame, size and stroke.
 */
import type { ReactNode } from 'react';

// The picker's row marks: 20 px line drawings in currentColor, decoration only.

function Mark({ children, className }: { children: ReactNode; className?: string | undefined }) {
  // The 24-unit drawing is shown at 20 px, so the 1.8 stroke comes out 1.5 px wide. flex none
  // keeps the icon from being squeezed when a long label shares its row.
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" className={className} aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <g fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </svg>
  );
}

export function SearchMark({ className }: { className?: string }) {
  return (
    <Mark className={className}>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </Mark>
  );
}

export function KeyboardMark({ className }: { className?: string }) {
  // The h.01 strokes are almost without length; their round caps make them show as dots for keys,
  // and h11 is the space bar.
  return (
    <Mark className={className}>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 10h.01M9.5 10h.01M13 10h.01M16.5 10h.01M6.5 14h11" />
    </Mark>
  );
}

export function MapMark({ className }: { className?: string }) {
  return (
    <Mark className={className}>
      <path d="M3 6.5l6-2.5 6 2.5 6-2.5v13.5l-6 2.5-6-2.5-6 2.5z" />
      <path d="M9 4v13.5M15 6.5V20" />
    </Mark>
  );
}

export function PinMark({ className }: { className?: string }) {
  return (
    <Mark className={className}>
      <path d="M12 21.5s-6.5-6-6.5-11.5a6.5 6.5 0 0 1 13 0c0 5.5-6.5 11.5-6.5 11.5z" />
      <circle cx="12" cy="10" r="2.5" />
    </Mark>
  );
}

export function CameraMark({ className }: { className?: string }) {
  return (
    <Mark className={className}>
      <path d="M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.5" />
    </Mark>
  );
}
