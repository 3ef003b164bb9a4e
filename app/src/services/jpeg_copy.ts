// Pictures leave the phone as JPEG copies no bigger than their use needs: drivers and shops pay
// for their data, and a 12-megapixel photograph takes minutes on a weak uplink. The manipulator
// is handed in by the platform's file (save_jpeg_copy.ts, .web.ts), which decides how it loads.

/** The part of expo-image-manipulator this module uses. */
export type Manipulator = Pick<
  typeof import('expo-image-manipulator'),
  'ImageManipulator' | 'SaveFormat'
>;

export type PictureSize = { width: number; height: number };

/** Where a picture is, and its size as the image picker measured it. */
export type Picture = PictureSize & { uri: string };

/** At most this wide, and/or at most this long on its longest side. */
export type SizeLimits = { maxWidth?: number; maxSide?: number };

/**
 * The size a picture is brought down to, keeping its proportions, to fit the limits; null when
 * it fits already (a picture is never enlarged) or its size is unknown.
 */
export function scaledToFit(size: PictureSize, limits: SizeLimits): PictureSize | null {
  const { width, height } = size;
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(
    1,
    (limits.maxWidth ?? Infinity) / width,
    (limits.maxSide ?? Infinity) / Math.max(width, height),
  );
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Saves a JPEG copy of the picture at the given quality (0 to 1), brought down to fit the
 * limits, and answers its address.
 */
export async function saveJpegCopyWith(
  { ImageManipulator, SaveFormat }: Manipulator,
  picture: Picture,
  limits: SizeLimits,
  quality: number,
): Promise<string> {
  const planned = scaledToFit(picture, limits);
  const context = ImageManipulator.manipulate(picture.uri);
  if (planned !== null) context.resize({ width: planned.width });
  let image = await context.renderAsync();
  // The picker may measure a photograph as stored while the manipulator turns it upright first
  // (its EXIF orientation): a portrait resized by its stored width then comes out too tall, and
  // a picture of unknown size is not resized at all. Measured as drawn, it gets a second pass.
  const drawn = scaledToFit(image, limits);
  if (drawn !== null) {
    image = await ImageManipulator.manipulate(image).resize({ width: drawn.width }).renderAsync();
  }
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return saved.uri;
}
