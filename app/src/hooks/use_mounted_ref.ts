import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * `ref.current` is true while the screen is shown and false once it is gone. Every screen checks
 * it after an await before storing a reply or navigating, so that a late reply to a closed
 * screen is dropped instead of updating (or navigating from) a page nobody sees.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
