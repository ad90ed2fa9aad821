/*
 * Turns small pieces of SVG markup into icon components. Each call of icon() takes an outline and
 * sometimes a solid drawing, and returns a component that puts one of them inside the shared Svg
 * frame. The surrounding group supplies fill, stroke and line width, so a shape states only what
 * differs from those. Solid handles the filled variant in three layers: body, cut and marks on
 * top. withPlusMark uses one of the finished icons inside a text label.
 */
import { useId, type ReactNode } from 'react';

// 24 × 24 line icons drawn in currentColor. The tab icons also have a filled variant for the
// selected tab: the outline's shape filled, with its details cut out through a mask so they
// show whatever lies behind.

export interface IconProps {
  /**
   * Sets width and height alike while the viewBox stays 24, so lines scale along: at size 16 a 1.8
   * stroke is drawn 1.2 px wide.
   */
  size?: number;
  /** Filled variant, where the icon has one. */
  filled?: boolean;
  /** Spoken name; without it the icon is hidden from screen readers as decoration. */
  title?: string;
  className?: string;
}

/**
 * Markup only, in the coordinates of the 24 × 24 viewBox. An icon without a solid drawing shows
 * its outline even when filled is asked for.
 */
interface Drawing {
  outline: ReactNode;
  /** Filled shape, details cut out of it, and marks drawn on top after the cut. */
  solid?: { body: ReactNode; cut?: ReactNode; over?: ReactNode };
}

/**
 * The title decides role and aria-hidden together, so an icon is either a named image or hidden.
 * An empty title counts as none. The flex rule keeps a tight flex row from squeezing the icon.
 */
function Svg({ size = 24, title, className, children }: Omit<IconProps, 'filled'> & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className={className}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
      style={{ flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/**
 * In the mask white keeps and black removes, so the cut shapes become real holes in the body. The
 * cut group's 1.6 stroke widens a hole by 0.8 on each side unless the shape sets stroke to none.
 * Marks in `over` sit outside the masked group, otherwise the cut would erase them too. The id is
 * unique per instance, so icons on one page do not pick up each other's mask.
 */
function Solid({ body, cut, over }: NonNullable<Drawing['solid']>) {
  // useId may contain characters that url(#…) does not accept.
  const id = `kav-icon-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <>
      {cut != null && (
        <mask id={id} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
          <rect width="24" height="24" fill="#fff" />
          <g fill="#000" stroke="#000" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
            {cut}
          </g>
        </mask>
      )}
      <g
        fill="currentColor"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        mask={cut != null ? `url(#${id})` : undefined}
      >
        {body}
      </g>
      {over != null && (
        <g fill="currentColor" stroke="none">
          {over}
        </g>
      )}
    </>
  );
}

/**
 * Call this at module level. A call during render would create a new component type each time, and
 * React would remount the icon.
 */
function icon(name: string, drawing: Drawing) {
  function Icon({ filled = false, ...rest }: IconProps) {
    return (
      <Svg {...rest}>
        {filled && drawing.solid ? (
          <Solid {...drawing.solid} />
        ) : (
          <g fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
            {drawing.outline}
          </g>
        )}
      </Svg>
    );
  }
  // The inner function has the same name for each drawing, so this is what tells the icons apart
  // in React's developer tools.
  Icon.displayName = name;
  return Icon;
}

/**
 * Sets its own fill because the outline group has none. The key comes from the centre, which lets
 * map() results be used directly as long as no two dots in one list share a centre.
 */
const dot = (cx: number, cy: number, r = 1) => (
  <circle key={`${cx},${cy}`} cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />
);

/**
 * The solid cabin path ends in z where the outline's stays open: a fill closes a path by itself,
 * but its stroke does not. The window and the two lamps are holes, the lamps at the same centres
 * as the outline's dots.
 */
export const TaxiIcon = icon('TaxiIcon', {
  outline: (
    <>
      <rect x="9" y="2.5" width="6" height="2.4" rx="0.8" />
      <path d="M5 11l1.5-4a2 2 0 0 1 1.9-1.3h7.2a2 2 0 0 1 1.9 1.3L19 11" />
      <rect x="3" y="11" width="18" height="6" rx="2" />
      <path d="M6 17v2.5M18 17v2.5" />
      {dot(7, 14)}
      {dot(17, 14)}
    </>
  ),
  solid: {
    body: (
      <>
        <rect x="9" y="2.5" width="6" height="2.4" rx="0.8" />
        <path d="M5 11l1.5-4a2 2 0 0 1 1.9-1.3h7.2a2 2 0 0 1 1.9 1.3L19 11z" />
        <rect x="3" y="11" width="18" height="6" rx="2" />
        <path d="M6 17v2.5M18 17v2.5" />
      </>
    ),
    cut: (
      <>
        <path d="M7.6 10.4l.8-2.3h7.2l.8 2.3z" stroke="none" />
        <circle cx="7" cy="14" r="1.2" stroke="none" />
        <circle cx="17" cy="14" r="1.2" stroke="none" />
      </>
    ),
  },
});

/**
 * In the solid variant the header line is cut with a 1.3 stroke from x 3 to 21. Its round caps
 * reach 2.35 and 21.65, past the body's stroked edges at 2.6 and 21.4, so the gap runs the full
 * width.
 */
export const CalendarIcon = icon('CalendarIcon', {
  outline: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4" />
      {[8, 12, 16].map((x) => dot(x, 13))}
      {[8, 12].map((x) => dot(x, 16.5))}
    </>
  ),
  solid: {
    body: (
      <>
        <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
        <path d="M8 3v4M16 3v4" />
      </>
    ),
    cut: (
      <>
        <path d="M3 9.6h18" fill="none" strokeWidth={1.3} />
        {[8, 12, 16].map((x) => (
          <circle key={x} cx={x} cy="13.2" r="1.1" stroke="none" />
        ))}
        {[8, 12].map((x) => (
          <circle key={x} cx={x} cy="16.6" r="1.1" stroke="none" />
        ))}
      </>
    ),
  },
});

/**
 * The clasp cut runs on to x 23, beyond the body's stroked edge at 21.9, which leaves the notch
 * open on the right. The dot lies inside that notch, so it has to be drawn in `over`.
 */
export const WalletIcon = icon('WalletIcon', {
  outline: (
    <>
      <rect x="3" y="7" width="18" height="13" rx="2.5" />
      <path d="M5.5 7l10.2-3.3a1.5 1.5 0 0 1 2 1.4V7" />
      <path d="M21 11h-4a2 2 0 0 0 0 4h4" />
      {dot(17, 13, 0.9)}
    </>
  ),
  solid: {
    body: (
      <>
        <rect x="3" y="7" width="18" height="13" rx="2.5" />
        <path d="M5.5 7l10.2-3.3a1.5 1.5 0 0 1 2 1.4V7z" />
      </>
    ),
    cut: <path d="M23 10.6h-6.2a2.4 2.4 0 0 0 0 4.8H23z" stroke="none" />,
    over: <circle cx="17" cy="13" r="1" />,
  },
});

/**
 * Shared by both variants, so the pin's edge stays put when a tab is selected.
 */
const PIN = 'M12 21.5s-6.5-6-6.5-11.5a6.5 6.5 0 0 1 13 0c0 5.5-6.5 11.5-6.5 11.5z';

export const MapPinIcon = icon('MapPinIcon', {
  outline: (
    <>
      <path d={PIN} />
      <circle cx="12" cy="10" r="2.5" />
    </>
  ),
  solid: {
    body: <path d={PIN} />,
    cut: <circle cx="12" cy="10" r="2.6" stroke="none" />,
  },
});

/**
 * With no cut, Solid writes no mask. The added z draws the straight bottom edge of the shoulders.
 */
export const PersonIcon = icon('PersonIcon', {
  outline: (
    <>
      <circle cx="12" cy="8" r="3.8" />
      <path d="M4.5 20.5c.9-3.9 3.9-6 7.5-6s6.6 2.1 7.5 6" />
    </>
  ),
  solid: {
    body: (
      <>
        <circle cx="12" cy="8" r="3.8" />
        <path d="M4.5 20.5c.9-3.9 3.9-6 7.5-6s6.6 2.1 7.5 6z" />
      </>
    ),
  },
});

/**
 * Already closed, so the same path serves as outline and as filled body.
 */
const BELL = 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z';

export const BellIcon = icon('BellIcon', {
  outline: (
    <>
      <path d={BELL} />
      <path d="M10 21a2 2 0 0 0 4 0M12 3v2" />
    </>
  ),
  solid: {
    body: (
      <>
        <path d={BELL} />
        <path d="M10 21a2 2 0 0 0 4 0zM12 3v2" />
      </>
    ),
  },
});

/**
 * Has no solid drawing, so `filled` changes nothing; the same goes for the icons after it.
 */
export const BackArrowIcon = icon('BackArrowIcon', {
  outline: <path d="M19.5 12H5M11 5.5L4.5 12l6.5 6.5" />,
});

export const BugIcon = icon('BugIcon', {
  outline: (
    <>
      <rect x="7.5" y="8" width="9" height="12.5" rx="4.5" />
      <path d="M9.5 8.2a2.5 2.5 0 0 1 5 0M9.8 5.5 8.3 3.8M14.2 5.5l1.5-1.7M12 11v9.3M3.5 13.5h4M16.5 13.5h4M4.5 8.5l3 2M19.5 8.5l-3 2M4.5 19l3-2M19.5 19l-3-2" />
    </>
  ),
});

export const LogoutIcon = icon('LogoutIcon', {
  outline: <path d="M10 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20H10M15.5 7.5 20 12l-4.5 4.5M20 12H9.5" />,
});

export const CloseIcon = icon('CloseIcon', {
  outline: <path d="M6 6l12 12M18 6 6 18" />,
});

export const PlusIcon = icon('PlusIcon', {
  outline: <path d="M12 5v14M5 12h14" />,
});

/**
 * A label whose leading full-width "＋" (which the app's font has no glyph for) is drawn as the
 * plus icon. The icon keeps the sign in the spoken name, so the name stays the label's text.
 */
export function withPlusMark(label: string): ReactNode {
  // Only a full-width sign in first place counts; an ordinary "+" or an empty label comes back
  // unchanged. The sign is one UTF-16 unit, so slice(1) removes exactly it: "＋Thêm" becomes the
  // icon followed by "Thêm".
  if (!label.startsWith('＋')) return label;
  return (
    <>
      <PlusIcon size={16} title="＋" className="kav-plus-mark" />
      {label.slice(1)}
    </>
  );
}

export const CheckIcon = icon('CheckIcon', {
  outline: <path d="M5 12.5l4.5 4.5L19 7.5" />,
});

export const SearchIcon = icon('SearchIcon', {
  outline: <path d="M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.3 15.3 20 20" />,
});

export const CarIcon = icon('CarIcon', {
  outline: (
    <>
      <path d="M5 11l1.6-4.2A2 2 0 0 1 8.5 5.5h7a2 2 0 0 1 1.9 1.3L19 11" />
      <rect x="3" y="11" width="18" height="6" rx="2" />
      <path d="M6 17v2.5M18 17v2.5" />
      {dot(7, 14)}
      {dot(17, 14)}
    </>
  ),
});

/**
 * Two separate pieces with zigzag edges. On the left the upper one ends at y 12.5 and the lower
 * starts at 16, which leaves the crack between them.
 */
export const BrokenImageIcon = icon('BrokenImageIcon', {
  outline: (
    <>
      <path d="M3.5 12.5v-7a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v5l-3.5 2.5-3-2.5-3.5 3-3-2.5z" />
      <path d="M3.5 16l4-2.5 3 2.5 3.5-3 3 2.5 3.5-2.5v5.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
      <circle cx="8" cy="7.5" r="1.3" />
    </>
  ),
});

export const MicIcon = icon('MicIcon', {
  outline: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </>
  ),
});

export const HelpIcon = icon('HelpIcon', {
  outline: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.6 9.5a2.5 2.5 0 1 1 3.6 2.2c-.8.4-1.2 1-1.2 1.8v.5" />
      {dot(12, 16.8, 0.6)}
    </>
  ),
});

export const SpeakerIcon = icon('SpeakerIcon', {
  outline: <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />,
});

/**
 * The h.01 strokes are almost without length, so their round caps show as dots 1.8 across, one for
 * each key.
 */
export const KeyboardIcon = icon('KeyboardIcon', {
  outline: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 10h.01M9.5 10h.01M13 10h.01M16.5 10h.01M6.5 14h11" />
    </>
  ),
});

/** A folded paper map (the tab's pin is `MapPinIcon`). */
export const FoldedMapIcon = icon('FoldedMapIcon', {
  outline: <path d="M3 6.5l6-2.5 6 2.5 6-2.5v13.5l-6 2.5-6-2.5-6 2.5zM9 4v13.5M15 6.5V20" />,
});

export const CameraIcon = icon('CameraIcon', {
  outline: (
    <>
      <path d="M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
});
