import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

// What a page closed with `closeWithResult` left for the page beneath it, by that page's route
// key. Read once, on the return; a page that opens another clears what an earlier one left, so
// an unread result can never be taken for the answer of the next page.
const returnedResults = new Map<string, unknown>();

/**
 * Runs a callback once, when the page that the caller pushed has been closed and the caller's
 * page is shown again, with the result that page closed with (undefined when it was closed by
 * its back button). The tab pages live inside the home shell, so "shown again" is the focus of
 * the stack screen that holds them.
 */
export function useOnReturn(): (onReturn: (result: unknown) => void) => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const pending = useRef<((result: unknown) => void) | null>(null);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const onReturn = pending.current;
        const result = returnedResults.get(key);
        pending.current = null;
        returnedResults.delete(key);
        onReturn?.(result);
      }),
    [navigation, key],
  );

  return useCallback(
    (onReturn: (result: unknown) => void) => {
      returnedResults.delete(key);
      pending.current = onReturn;
    },
    [key],
  );
}

/** Closes the page in front and hands `result` to the page beneath it (see `useOnReturn`). */
export function closeWithResult(navigation: NavigationProp<ParamListBase>, result: unknown): void {
  const state = navigation.getState();
  const below = state.routes[state.index - 1];
  if (below !== undefined) returnedResults.set(below.key, result);
  navigation.goBack();
}
