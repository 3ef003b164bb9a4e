import { useEffect, useState } from 'react';

/**
 * A module that may come later (a file of its own on the web): the module once it is there,
 * null until then. `loaded` says whether it is there already (at once on the phone, whose
 * bundle is one file), `load` fetches it; the component draws again when it arrives, and a
 * component gone by then stores nothing. A failed fetch is tried again at the next mount.
 */
export function useLazyModule<M extends object>(
  loaded: () => M | null,
  load: () => Promise<M>,
): M | null {
  const [module, setModule] = useState<M | null>(loaded);
  useEffect(() => {
    if (module !== null) return undefined;
    let isCurrent = true;
    load().then(
      (arrived) => {
        if (isCurrent) setModule(() => arrived);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [module, load]);
  return module;
}
