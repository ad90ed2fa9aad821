import { useEffect } from 'react';
import { useListenable, useValue } from '../di/registry_react';
import { useSnackBar } from '../widgets/snack_bar';
import { appUpdateProvider } from './app_update';

export const updateText = 'Đã có phiên bản mới';

/** Offers a waiting version in a snack bar that stays until the driver taps "Cập nhật" or it is replaced. */
export function UpdatePrompt() {
  const update = useValue(appUpdateProvider);
  const { offers } = useListenable(update);
  const snack = useSnackBar();
  useEffect(() => {
    if (offers === 0) return;
    snack.show(updateText, { durationMs: Infinity, action: { label: 'Cập nhật', onPress: () => update.apply() } });
  }, [offers, snack, update]);
  return null;
}
