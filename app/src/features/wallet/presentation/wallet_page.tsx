import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';

export default function WalletPage() {
  return <KavAppBar title="Ví của tôi" />;
}
