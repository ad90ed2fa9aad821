import { holdsInput } from './form_input';
import { claimReload } from './reload_guard';

export interface PreloadErrorDeps {
  online: () => boolean;
  holdsInput: () => boolean;
  claimReload: () => boolean;
  reload: () => void;
}

const browserDeps = (): PreloadErrorDeps => ({
  online: () => navigator.onLine,
  holdsInput: () => holdsInput(document),
  claimReload: () => claimReload(sessionStorage, Date.now()),
  reload: () => window.location.reload(),
});

/**
 * A lazy chunk that fails to load most often means a deploy removed it: one reload picks up the
 * new build. Not without a network (a dead zone: the reload would fail too and lose the screen),
 * never while a form holds input, and at most once a minute; otherwise the error goes on to the
 * screen's boundary, which shows "Tải lại".
 */
export function reloadOnPreloadError(target: EventTarget = window, deps: PreloadErrorDeps = browserDeps()): () => void {
  const onError = () => {
    if (!deps.online() || deps.holdsInput()) return;
    if (deps.claimReload()) deps.reload();
  };
  target.addEventListener('vite:preloadError', onError);
  return () => target.removeEventListener('vite:preloadError', onError);
}
