import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';

export default function PlacesPage() {
  return <KavAppBar title="Địa điểm" subtitle="Cộng đồng · dọc tuyến của bạn" />;
}
