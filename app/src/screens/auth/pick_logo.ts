import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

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
  const asset = result.assets[0];
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > LOGO_MAX_WIDTH) context.resize({ width: LOGO_MAX_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return saved.uri;
}
