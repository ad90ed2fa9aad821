import styles from './section_header.module.css';

export interface SectionHeaderProps {
  title: string;
  /** Heading level for the document outline; the look is the same. */
  level?: 2 | 3;
  className?: string;
}

export function SectionHeader({ title, level = 2, className }: SectionHeaderProps) {
  const Tag = level === 3 ? 'h3' : 'h2';
  // Upper-cased in the text itself, so copy-paste and screen readers match what is seen.
  return (
    <Tag className={className ? `${styles.header} ${className}` : styles.header}>{title.toLocaleUpperCase('vi')}</Tag>
  );
}
