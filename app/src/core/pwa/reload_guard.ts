const KEY = 'kavlin.reloadedAt';
// Long enough to cover a reload that fails the same way again, short enough for the next deploy.
const WINDOW_MS = 60_000;

/**
 * Allows one reload of its own per minute: true (and notes the time) unless the page already
 * reloaded itself within the last minute. Only a timestamp is stored, never anything of the driver.
 */
export function claimReload(storage: Pick<Storage, 'getItem' | 'setItem'>, now: number): boolean {
  try {
    const last = Number(storage.getItem(KEY));
    if (now - last >= 0 && now - last < WINDOW_MS) return false;
    storage.setItem(KEY, String(now));
    return true;
  } catch {
    // Storage refused (private mode, quota): without a way to stop a loop, never reload alone.
    return false;
  }
}
