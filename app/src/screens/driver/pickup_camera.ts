import * as ImagePicker from 'expo-image-picker';

/** Opens the camera (quality 70, no size limit): the photograph's URI, or null when none. */
export async function launchPickupCamera(): Promise<string | null> {
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.7 });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}
