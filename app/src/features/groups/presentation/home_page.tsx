import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';

export default function HomePage() {
  return <KavAppBar title="Kavlin Driver" />;
}
