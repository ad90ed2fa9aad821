import { useValue } from '../../../core/di/registry_react';
import { AppBarIconButton, KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { LogoutIcon } from '../../../core/theme/widgets/icons';
import { authControllerProvider } from '../../auth';

export default function ProfilePage() {
  const auth = useValue(authControllerProvider);
  return (
    <KavAppBar
      title="Hồ sơ"
      actions={
        <AppBarIconButton label="Đăng xuất" onClick={() => void auth.logout()}>
          <LogoutIcon />
        </AppBarIconButton>
      }
    />
  );
}
