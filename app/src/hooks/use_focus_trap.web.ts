/*
 * Holds the element in state, so that its arrival or removal runs the effect again; what trapFocus
 * returns becomes the effect's clean-up.
 */
import { useCallback, useEffect, useState } from 'react';

import { trapFocus } from './focus_trap';
import type { UseFocusTrap } from './use_focus_trap.types';

export const useFocusTrap: UseFocusTrap = (isActive) => {
  // react-native-web gives a View's ref as its DOM element.
  const [container, setContainer] = useState<HTMLElement | null>(null);
  // Kept stable: React would otherwise detach and attach a new ref at each redraw.
  const ref = useCallback((node: unknown) => {
    setContainer(node instanceof HTMLElement ? node : null);
  }, []);
  useEffect(() => {
    if (!isActive || container === null) return undefined;
    return trapFocus(container);
  }, [isActive, container]);
  return ref;
};
