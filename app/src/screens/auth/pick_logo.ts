import * as ImagePicker from 'expo-image-picker';

import { saveJpegCopy } from '../../services/save_jpeg_copy';

/** The logo is sent at most this wide: enough for a shop's badge, small enough for a slow line. */
export const LOGO_MAX_WIDTH = 800;

/**
 * Lets the user choose a picture in the gallery (the browser's file chooser on the web) and
 * returns the address of a JPEG copy at most 800 px wide, or null when the user cancels. The
 * copy is always JPEG because the picture is sent under the name "logo.jpg".
 */
export async function pickLogo(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  if (result.canceled || result.assets.length === 0) return null;
  return saveJpegCopy(result.assets[0], { maxWidth: LOGO_MAX_WIDTH }, 0.9);
}
