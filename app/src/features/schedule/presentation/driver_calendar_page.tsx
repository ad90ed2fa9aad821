import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';

export default function DriverCalendarPage() {
  return <KavAppBar title="Lịch của tôi" />;
}
