import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { isWeb } from '../../platform/detection';

export type CloseOnBack = {
  /** Something is now laid over the page; `close` closes it. */
  opened: (close: () => void) => void;
  /** It closed by itself (chosen, cancelled, dragged away): the way back leaves the page again. */
  closed: () => void;
};

/**
 * While a sheet or picker is laid over the page, the way back closes it instead of the page:
 * the browser's back button (the address goes back to the page's own) and, on the web, the
 * Escape key. Android's back button is taken first by the sheets' provider and by the pickers'
 * own modal.
 *
 * What is open is kept in a ref, not in state: a page that closes its sheet and then leaves in
 * the same moment (a success closing both) must not be held back by a state not yet redrawn.
 */
export function useCloseOnBack(): CloseOnBack {
  const navigation = useNavigation();
  const openClose = useRef<(() => void) | null>(null);

  const closeOpen = useCallback(() => {
    const close = openClose.current;
    openClose.current = null;
    close?.();
  }, []);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (openClose.current === null) return;
        event.preventDefault();
        closeOpen();
      }),
    [navigation, closeOpen],
  );

  useEffect(() => {
    if (!isWeb() || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && openClose.current !== null) closeOpen();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [closeOpen]);

  return useMemo(
    () => ({
      opened: (close: () => void) => {
        openClose.current = close;
      },
      closed: () => {
        openClose.current = null;
      },
    }),
    [],
  );
}
