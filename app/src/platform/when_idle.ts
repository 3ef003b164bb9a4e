/** How long work left for an idle moment waits at most. */
const IDLE_TIMEOUT_MS = 3_000;

/**
 * Runs `run` once the page is idle (at the latest after a few seconds), for work that must not
 * compete with what the page draws first; returns what cancels it.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
