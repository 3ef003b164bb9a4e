import {
  NavigationContext,
  usePreventRemove,
  type NavigationAction,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { colors } from '../config/theme';
import { isAndroid, isWeb } from '../platform/detection';
import type { ConfirmQuestion } from '../widgets/confirm_dialog';
import { useDismissOnBack, whenOwnStepsDone } from './use_dismiss_on_back';

// A form with unsaved input is not left without a word: back (the browser's, Android's, the
// page's own), another tab of the workspace, and on the web a reload or a closed tab ask first.

export const DISCARD_QUESTION: ConfirmQuestion = {
  title: 'Abandonner la saisie ?',
  text: 'Ce que vous avez saisi sera perdu.',
  cancelLabel: 'Continuer la saisie',
  confirmLabel: 'Abandonner',
  confirmColor: colors.error,
};

type Guard = () => Promise<boolean>;

/** The pages that hold unsaved input, asked before their tab is left. */
const guards = new Set<Guard>();

/** Whether a page holds unsaved input: leaving it then waits for `mayLeavePage`. */
export function hasUnsavedInput(): boolean {
  return guards.size > 0;
}

/** True when no page holds unsaved input, or each that does was told to let it go. */
export async function mayLeavePage(): Promise<boolean> {
  for (const guard of [...guards]) {
    if (!(await guard())) return false;
  }
  return true;
}

export type LeaveGuard = {
  /** Called once the user let the input go, before the page is left: nothing asks any more. */
  release: () => void;
};

/**
 * While `isDirty`, every way out of the page asks `ask(DISCARD_QUESTION)` first. `ask` is the
 * page's confirm dialog.
 */
export function useLeaveGuard(
  isDirty: boolean,
  ask: (question: ConfirmQuestion) => Promise<boolean>,
): LeaveGuard {
  const navigation = useContext(NavigationContext);
  const [isReleased, setIsReleased] = useState(false);
  // Off while the question about a back step is open, so that the step is not asked twice.
  const [isBackArmed, setIsBackArmed] = useState(true);
  const isGuarding = isDirty && !isReleased;
  const latestAsk = useRef(ask);
  useEffect(() => {
    latestAsk.current = ask;
  });
  // The way out the user chose, taken once nothing guards the page any more: a navigation's own
  // action (the page's back button), or a step back of the browser or the phone.
  const [pendingLeave, setPendingLeave] = useState<NavigationAction | 'back' | null>(null);

  useEffect(() => {
    if (isDirty) setIsReleased(false);
  }, [isDirty]);

  useEffect(() => {
    if (!isGuarding) return;
    let tornDown = () => {};
    const gone = new Promise<void>((resolve) => {
      tornDown = resolve;
    });
    const guard: Guard = async () => {
      const isConfirmed = await latestAsk.current(DISCARD_QUESTION);
      if (!isConfirmed) return false;
      setIsReleased(true);
      // Left only once the page guards no more and the browser's entry of its back guard is
      // gone: a tab shown before would be put back by that step.
      await gone;
      await whenOwnStepsDone();
      return true;
    };
    guards.add(guard);
    return () => {
      guards.delete(guard);
      tornDown();
    };
  }, [isGuarding]);

  useEffect(() => {
    if (!isGuarding || !isWeb() || typeof window === 'undefined') return;
    const warn = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers show the question only when a value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [isGuarding]);

  // The page's own back button and any navigation away (a stack page's removal).
  usePreventRemove(isGuarding, ({ data }) => {
    void latestAsk.current(DISCARD_QUESTION).then((isConfirmed) => {
      if (!isConfirmed) return;
      setIsReleased(true);
      setPendingLeave(data.action);
    });
  });

  // The browser's back button and Android's: a history step of its own, taken back by back.
  useDismissOnBack(isGuarding && isBackArmed, () => {
    setIsBackArmed(false);
    void latestAsk.current(DISCARD_QUESTION).then((isConfirmed) => {
      if (!isConfirmed) {
        setIsBackArmed(true);
        return;
      }
      setIsReleased(true);
      setPendingLeave('back');
    });
  });

  useEffect(() => {
    if (pendingLeave === null || isGuarding) return;
    setPendingLeave(null);
    if (pendingLeave !== 'back') {
      navigation?.dispatch(pendingLeave);
      return;
    }
    setIsBackArmed(true);
    if (isWeb()) window.history.back();
    else if (navigation?.canGoBack() === true) navigation.goBack();
    else if (isAndroid()) BackHandler.exitApp();
  }, [pendingLeave, isGuarding, navigation]);

  const release = useCallback(() => setIsReleased(true), []);
  return { release };
}
