import * as manipulator from 'expo-image-manipulator';

import { saveJpegCopyWith, type Picture, type SizeLimits } from './jpeg_copy';

/** A JPEG copy of the picture, brought down to fit the limits (jpeg_copy.ts); its address. */
export function saveJpegCopy(picture: Picture, limits: SizeLimits, quality: number) {
  return saveJpegCopyWith(manipulator, picture, limits, quality);
}

/** Nothing to fetch on the phone: the manipulator is in the app. */
export function preloadJpegCopy(): void {}
