import * as ImagePicker from 'expo-image-picker';

import type { Picture } from '../../services/jpeg_copy';
import { saveJpegCopy } from '../../services/save_jpeg_copy';

/** The logo is sent at most this wide: enough for a shop's badge, small enough for a slow line. */
export const LOGO_MAX_WIDTH = 800;

/** The chosen file is no picture the app can read (a PDF, a video, a damaged image…). */
export class NotAnImageError extends Error {
  constructor(what: string) {
    super(`not an image: ${what}`);
    this.name = 'NotAnImageError';
  }
}

// The browser's file chooser lets "All files" through; the picker then refuses the file with
// this text.
const UNSUPPORTED_FILE = /Unsupported file type/i;

/**
 * Lets the user choose a picture in the gallery (the browser's file chooser on the web): the
 * picture, or null when the user cancels. Throws NotAnImageError for a file that is not one.
 */
export async function chooseLogoPicture(): Promise<Picture | null> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  } catch (error) {
    if (error instanceof Error && UNSUPPORTED_FILE.test(error.message)) {
      throw new NotAnImageError(error.message);
    }
    throw error;
  }
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const isImage =
    (asset.type ?? 'image') === 'image' && (asset.mimeType ?? 'image/').startsWith('image/');
  // A browser that cannot draw a file measures it 0 × 0: a damaged or foreign image.
  if (!isImage || !(asset.width > 0 && asset.height > 0)) {
    throw new NotAnImageError(asset.mimeType ?? asset.type ?? 'unknown');
  }
  return asset;
}

/**
 * The address of a JPEG copy of the picture at most 800 px wide: a large photograph takes
 * seconds. The copy is always JPEG because the picture is sent under the name "logo.jpg".
 */
export function prepareLogo(picture: Picture): Promise<string> {
  return saveJpegCopy(picture, { maxWidth: LOGO_MAX_WIDTH }, 0.9);
}
