import { useEffect, useState } from 'react';

/**
 * A signal aborted when the screen is gone. Given to the screen's `ApiService`, it keeps a page
 * that was left from sending what it had asked for (the token is read before each request, so
 * a tab left at once would otherwise still send its loads).
 */
export function useUnmountSignal(): AbortSignal {
  const [controller, setController] = useState(() => new AbortController());
  useEffect(() => {
    // React's strict mode runs the clean-up once before the real mount: start again then.
    if (controller.signal.aborted) setController(new AbortController());
    return () => controller.abort();
  }, [controller]);
  return controller.signal;
}
