import * as ImagePicker from 'expo-image-picker';

import type { Picture } from '../../services/jpeg_copy';
import { saveJpegCopy } from '../../services/save_jpeg_copy';

/** The camera's compression quality, kept for the copy that is sent. */
export const PICKUP_PHOTO_QUALITY = 0.7;

/**
 * The longest side of the photograph sent. A parcel and its label stay readable, and the proof
 * weighs some 200 KB instead of the camera's 2 to 5 MB, which the driver pays for.
 */
export const PICKUP_PHOTO_MAX_SIDE = 1600;

/** The photograph of a camera result; null when the driver took none. */
export function cameraPhotoOf(result: ImagePicker.ImagePickerResult): Picture | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (asset === undefined) return null;
  return { uri: asset.uri, width: asset.width ?? 0, height: asset.height ?? 0 };
}

/** Opens the camera (quality 70, no size limit): the photograph, or null when none. */
export async function launchPickupCamera(): Promise<Picture | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: PICKUP_PHOTO_QUALITY,
  });
  return cameraPhotoOf(result);
}

/** The file sent as the pickup's proof: a JPEG copy of the photograph, small enough to send. */
export function pickupProofFile(photo: Picture): Promise<string> {
  return saveJpegCopy(photo, { maxSide: PICKUP_PHOTO_MAX_SIDE }, PICKUP_PHOTO_QUALITY);
}
