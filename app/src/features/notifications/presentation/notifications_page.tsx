import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';

export default function NotificationsPage() {
  return <KavAppBar title="Thông báo" />;
}
