/*
 * Renders a single button that pushes the on-call route on top of the home screen instead of
 * replacing it. The icon and the chevron are hidden from assistive technology, so the button is
 * announced by its two lines of text alone.
 */
import { useNavigation } from '../../../core/router/navigation';
import { toOncall } from '../../../core/router/routes';
import styles from './oncall_banner.module.css';

/** The home screen's way into on-call rides. */
export function OncallBanner() {
  const navigation = useNavigation();
  return (
    <button type="button" className={styles.banner} onClick={() => navigation.push(toOncall())}>
      <svg className={styles.icon} viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <path d="M13 2 4.5 13.5H11L10 22l8.5-11.5H12z" fill="currentColor" />
      </svg>
      <span className={styles.text}>
        <span className={styles.title}>Nhận cuốc gấp</span>
        <span className={styles.line}>Bật để nhận cuốc &quot;Về nhà an toàn&quot; gần bạn</span>
      </span>
      <span className={styles.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
}
