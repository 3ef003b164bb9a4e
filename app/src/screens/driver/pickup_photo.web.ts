import { launchPickupCamera } from './pickup_camera';

/**
 * On the web the camera is the browser's file chooser, which opens only while the tap that
 * asked for it is being handled: nothing may be awaited before it, not even a permission check
 * that the browser does not need.
 */
export function takePickupPhoto(): Promise<string | null> {
  return launchPickupCamera();
}
