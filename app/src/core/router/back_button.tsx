import { AppBarBackButton } from '../theme/widgets/kav_app_bar';
import { useNavigation } from './navigation';

/** The app bar's back arrow: closes the current screen. */
export function BackButton() {
  const navigation = useNavigation();
  return <AppBarBackButton onClick={() => navigation.pop()} />;
}
