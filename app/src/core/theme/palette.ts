// The same colours as palette.css, for the few places that must compute with a colour
// (a dimmed fill, a pill's table). Styles should use the CSS variables instead.
export const Palette = {
  teal: '#0D7473',
  ink: '#15302F',
  muted: '#59706F',
  line: '#E2ECEB',
  background: '#F2F6F5',
  field: '#FAFDFC',
  tealSoft: '#E8F1F0',
  tealPale: '#DCEAE9',
  tealTint: '#E9F4F3',
  ghost: '#EAF2F1',
  success: '#187C53',
  successSoft: '#E4F4EC',
  danger: '#B83E33',
  dangerSoft: '#F3E4E2',
  amber: '#F4A340',
  amberInk: '#3A2400',
  amberMark: '#DA7E0D',
  warn: '#9D5D1C',
  warnSoft: '#FBECD9',
  info: '#2563C9',
  infoSoft: '#E2F0FF',
  violet: '#7C4DD0',
  violetSoft: '#EFE7FB',
  unknownSoft: '#F0EDE6',
} as const;

export type PaletteName = keyof typeof Palette;

/** `#RRGGBB` → `rgba(r, g, b, alpha)`; anything else comes back unchanged. */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h ?? '0', 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
