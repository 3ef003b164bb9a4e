import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait only; a platform without the lock keeps whatever orientation it gives the app. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Not supported on this platform.
  }
}
