import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs a callback once, when the page that the caller pushed has been closed and the caller's
 * page is shown again. The tab pages live inside the home shell, so "shown again" is the focus of
 * the stack screen that holds them.
 */
export function useOnReturn(): (onReturn: () => void) => void {
  const navigation = useNavigation();
  const pending = useRef<(() => void) | null>(null);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const onReturn = pending.current;
        pending.current = null;
        onReturn?.();
      }),
    [navigation],
  );

  return useCallback((onReturn: () => void) => {
    pending.current = onReturn;
  }, []);
}
