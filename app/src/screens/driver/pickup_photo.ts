import * as ImagePicker from 'expo-image-picker';

import type { Picture } from '../../services/jpeg_copy';
import { launchPickupCamera } from './pickup_camera';
import { forgetPickupCamera, rememberPickupCamera } from './pickup_recovery';

/**
 * Takes the pickup's proof with the camera. Resolves with the photograph, or null when the
 * driver takes none; a refused camera rejects (a failed pickup, not a cancel).
 */
export async function takePickupPhoto(deliveryId: number): Promise<Picture | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('camera permission refused');
  // Android may end the app while the camera is in front; its next start then learns from this
  // note which parcel the photograph it is handed was for (pickup_recovery.ts).
  await rememberPickupCamera(deliveryId);
  try {
    return await launchPickupCamera();
  } finally {
    await forgetPickupCamera();
  }
}
