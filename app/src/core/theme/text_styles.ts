import styles from './text_styles.module.css';

export type TextStyleName =
  | 'display'
  | 'titleL'
  | 'title'
  | 'routeSm'
  | 'body'
  | 'meta'
  | 'label'
  | 'pill'
  | 'price';

const names: readonly TextStyleName[] = [
  'display',
  'titleL',
  'title',
  'routeSm',
  'body',
  'meta',
  'label',
  'pill',
  'price',
];

/**
 * Class names of the text styles: `<p className={AppTextStyles.meta}>`. Combine with a
 * screen's own class for spacing; colour and size should come from here.
 */
export const AppTextStyles: Readonly<Record<TextStyleName, string>> = Object.freeze(
  Object.fromEntries(names.map((name) => [name, styles[name] ?? ''])) as Record<
    TextStyleName,
    string
  >,
);

/**
 * How much the browser's text size enlarges the app's text (1 at the default 16 px), for the few
 * boxes whose size is given to code in pixels rather than by their content.
 */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}
