import styles from './logo.module.css';

/** The product mark: a teal rounded square with a white K. */
export function Logo() {
  return (
    <div className={styles.logo} aria-hidden="true">
      K
    </div>
  );
}
