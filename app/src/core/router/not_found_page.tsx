/*
 * Draws the screen for a location that is not found. Its button uses replaceAll, so home takes
 * over this history entry instead of being pushed above it.
 */
import { KavAppBar } from '../theme/widgets/kav_app_bar';
import { PrimaryButton } from '../theme/widgets/buttons';
import { useNavigation } from './navigation';
import { toHome } from './routes';
import styles from './not_found_page.module.css';

export function NotFoundPage() {
  const navigation = useNavigation();
  return (
    <>
      <KavAppBar title="Không tìm thấy" />
      <div className={styles.body}>
        <p>Không tìm thấy trang này.</p>
        <PrimaryButton label="Về trang chủ" onPressed={() => navigation.replaceAll(toHome())} />
      </div>
    </>
  );
}
