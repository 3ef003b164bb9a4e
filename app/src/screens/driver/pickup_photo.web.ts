import type { Picture } from '../../services/jpeg_copy';
import { launchPickupCamera } from './pickup_camera';

/**
 * On the web the camera is the browser's file chooser, which opens only while the tap that
 * asked for it is being handled: nothing may be awaited before it, not even a permission check
 * that the browser does not need. A page is never ended behind its file chooser either, so
 * nothing is noted for a later start.
 */
export function takePickupPhoto(_deliveryId: number): Promise<Picture | null> {
  return launchPickupCamera();
}
