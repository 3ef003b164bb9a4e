import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { isAndroid } from '../platform/detection';
import type { UseDismissOnBack, WhenOwnStepsDone } from './use_dismiss_on_back.types';

export const useDismissOnBack: UseDismissOnBack = (isOpen, onDismiss) => {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });

  useEffect(() => {
    // Only Android has a back button; BackHandler complains when used elsewhere.
    if (!isOpen || !isAndroid()) return;
    // The listener added last is asked first: the overlay on top closes, the page stays.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [isOpen]);
};

/** Android's back takes no history step of its own. */
export const whenOwnStepsDone: WhenOwnStepsDone = () => Promise.resolve();
