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
