/*
 * Shows the logo and a spinner, announced to assistive technology as busy while the app opens.
 */
import { Spinner } from '../../../core/theme/widgets/spinner';
import { Logo } from './logo';
import styles from './splash_page.module.css';

export function SplashPage() {
  return (
    <main className={styles.splash} aria-busy="true" aria-label="Đang mở Kavlin">
      <Logo />
      <Spinner />
    </main>
  );
}
