import { saveJpegCopyWith, type Picture, type SizeLimits } from './jpeg_copy';

/**
 * A JPEG copy of the picture, brought down to fit the limits (jpeg_copy.ts); its address. The
 * manipulator is fetched when a picture is first saved: the register page and the driver's
 * workspace both save pictures, and the web export loads what two lazily loaded pages share
 * with the login page.
 */
export async function saveJpegCopy(picture: Picture, limits: SizeLimits, quality: number) {
  return saveJpegCopyWith(await import('expo-image-manipulator'), picture, limits, quality);
}

/**
 * Fetches the manipulator now, while the network is there: a driver's first pickup may be
 * photographed in a dead zone, where the file holding it could no longer be fetched.
 */
export function preloadJpegCopy(): void {
  import('expo-image-manipulator').catch(() => undefined);
}
