import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

// The window of the jest environment is a phone's; a test that resizes it puts it back after.
const initialWindow = Dimensions.get('window');

/** Resizes the window as a browser's would be: the pages that read its width follow. */
export function resizeWindow(width: number, height = 800): void {
  act(() => {
    const size = { ...initialWindow, width, height };
    Dimensions.set({ window: size, screen: size });
  });
}

/** Gives the window back its first size (call in afterEach). */
export function restoreWindow(): void {
  act(() => {
    Dimensions.set({ window: initialWindow, screen: Dimensions.get('screen') });
  });
}
