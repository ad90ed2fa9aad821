import { KavAppBar } from '../theme/widgets/kav_app_bar';
import { BackButton } from './back_button';
import type { LazyScreen } from './screen';

/** A location whose screen is not built yet: its app bar, and the way back. */
export function pendingScreen(title: string): LazyScreen {
  function PendingScreen() {
    return <KavAppBar title={title} leading={<BackButton />} />;
  }
  return () => Promise.resolve({ default: PendingScreen });
}
