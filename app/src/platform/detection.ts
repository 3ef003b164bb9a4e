import { Platform } from 'react-native';

// The one place that asks which platform runs the app. Functions rather than constants: the
// answer is read when asked, so a test may stand in another platform for one case.

/** The browser build (react-native-web). */
export function isWeb(): boolean {
  return Platform.OS === 'web';
}

/** The phone build, the app's target. */
export function isAndroid(): boolean {
  return Platform.OS === 'android';
}
