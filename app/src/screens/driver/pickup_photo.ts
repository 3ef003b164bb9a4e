import * as ImagePicker from 'expo-image-picker';

import { launchPickupCamera } from './pickup_camera';

/**
 * Takes the pickup's proof with the camera. Resolves with the photograph's URI, or null when
 * the driver takes none; a refused camera rejects (a failed pickup, not a cancel).
 */
export async function takePickupPhoto(): Promise<string | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('camera permission refused');
  return launchPickupCamera();
}
