/**
 * Runs `work` once the page has a quiet moment (or after `timeoutMs` at the latest), in a task of
 * its own. Start-up work split this way never joins the long task that draws the first screen.
 * Returns a cancel function.
 */
export function whenIdle(work: () => void, timeoutMs = 1_000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
