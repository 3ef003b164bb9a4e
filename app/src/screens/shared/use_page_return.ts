import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** The home shell's signal that the tab already shown was tapped again. */
export type TabReselect = {
  emit(): void;
  subscribe(listener: () => void): () => void;
};

export function createTabReselect(): TabReselect {
  const listeners = new Set<() => void>();
  return {
    emit: () => {
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const TabReselectContext = createContext<TabReselect | null>(null);

export const TabReselectProvider = TabReselectContext.Provider;

/**
 * Calls `reload` each time the page comes back into view, so that an open list or dashboard is
 * never older than the last look at it: when the page pushed over it closes, when its tab is
 * tapped while it is shown, and when the app (the browser tab) is brought back to the front
 * with the page shown. The first showing is the page's own start and does not count. `reload`
 * should keep what is shown while it runs, and leave it as it is when nothing changed.
 */
export function useReloadOnReturn(reload: () => void): void {
  const navigation = useNavigation();
  const reselect = useContext(TabReselectContext);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });

  useEffect(() => {
    let wasLeft = false;
    const offBlur = navigation.addListener('blur', () => {
      wasLeft = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!wasLeft) return;
      wasLeft = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  useEffect(() => reselect?.subscribe(() => latest.current()), [reselect]);

  useEffect(() => {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const isBack = next === 'active' && previous !== 'active';
      previous = next;
      if (isBack && navigation.isFocused()) latest.current();
    });
    return () => subscription.remove();
  }, [navigation]);
}
