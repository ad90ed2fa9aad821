/*
 * SVG icon components that share one frame: Line sets the size, view box and stroke, and the
 * exported icons pass only their shapes as children. The shapes use 24-unit coordinates, so a size
 * of 12 halves the stroke along with the drawing.
 */
import type { ReactNode } from 'react';

// Line icons of the rental screens, drawn like the kit's: 24 × 24 in currentColor.

function Line({ size = 24, children }: { size?: number; children: ReactNode }) {
  // The drawing is hidden from assistive technology, so a button holding only an icon needs its
  // own accessible name. The flex style keeps the icon from shrinking in a tight row.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <g fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </svg>
  );
}

/**
 * An omitted size arrives in Line as undefined, which lets its default of 24 apply.
 */
export const PhoneIcon = ({ size }: { size?: number }) => (
  <Line size={size}>
    <path d="M6.6 3.5h2.6l1.4 4-2 1.3a11 11 0 0 0 6.6 6.6l1.3-2 4 1.4v2.6a2 2 0 0 1-2.1 2A16.5 16.5 0 0 1 4.6 5.6a2 2 0 0 1 2-2.1Z" />
  </Line>
);

export const DocumentIcon = ({ size }: { size?: number }) => (
  <Line size={size}>
    <path d="M7 3h7l5 5v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Z" />
    <path d="M14 3v5h5M9 13h6M9 17h6" />
  </Line>
);

export const PrinterIcon = ({ size }: { size?: number }) => (
  <Line size={size}>
    <path d="M7 8V3h10v5M7 17H5a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2" />
    <path d="M7 14h10v7H7z" />
  </Line>
);

export const AddPhotoIcon = ({ size }: { size?: number }) => (
  <Line size={size}>
    <path d="M21 12v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h2.5L9 4h5" />
    <circle cx="12" cy="13" r="3.5" />
    <path d="M19 2v6M16 5h6" />
  </Line>
);

export const ShareIcon = ({ size }: { size?: number }) => (
  <Line size={size}>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="m8.2 10.8 7.6-4.4M8.2 13.2l7.6 4.4" />
  </Line>
);
