import { holdsInput } from './form_input';
import { claimReload } from './reload_guard';

export interface PreloadErrorDeps {
  /** Whether the server that serves the app answers now. */
  reachable: () => Promise<boolean>;
  holdsInput: () => boolean;
  claimReload: () => boolean;
  reload: () => void;
}

/**
 * Asks the server for the page itself, past every cache: the worker's precache does not know this
 * query, so it goes to the network. A phone can claim a connection that carries nothing (a dead
 * zone, a stopped server), so `navigator.onLine` alone is not enough.
 */
export async function serverAnswers(fetcher: typeof fetch = fetch, online = navigator.onLine): Promise<boolean> {
  if (!online) return false;
  try {
    const response = await fetcher(`/?reach=${Date.now()}`, { method: 'HEAD', cache: 'no-store' });
    return response.ok;
  } catch {
    return false;
  }
}

const browserDeps = (): PreloadErrorDeps => ({
  reachable: () => serverAnswers(),
  holdsInput: () => holdsInput(document),
  claimReload: () => claimReload(sessionStorage, Date.now()),
  reload: () => window.location.reload(),
});

/**
 * A lazy chunk that fails to load most often means a deploy removed it: one reload picks up the
 * new build. Not when the server does not answer (the reload would fail too and lose the screen),
 * never while a form holds input, and at most once a minute; otherwise the error goes on to the
 * screen's boundary, which shows "Tải lại".
 */
export function reloadOnPreloadError(target: EventTarget = window, deps: PreloadErrorDeps = browserDeps()): () => void {
  const onError = () => {
    if (deps.holdsInput()) return;
    void deps.reachable().then((reachable) => {
      if (reachable && !deps.holdsInput() && deps.claimReload()) deps.reload();
    });
  };
  target.addEventListener('vite:preloadError', onError);
  return () => target.removeEventListener('vite:preloadError', onError);
}
