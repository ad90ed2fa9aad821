import styles from './avatar.module.css';

export interface AvatarProps {
  initials: string;
  className?: string;
}

/** Decorative: the person's name is always written next to it. */
export function Avatar({ initials, className }: AvatarProps) {
  return (
    <span aria-hidden="true" className={className ? `${styles.avatar} ${className}` : styles.avatar}>
      {initials.toLocaleUpperCase('vi')}
    </span>
  );
}
