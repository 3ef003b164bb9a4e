import sharp from 'sharp';
import {
  detectAllowedImage,
  detectImage,
  type DetectedImage,
  type ImageKind,
} from '../domain/images.ts';

// An upload is an image only if it decodes. Its first bytes say which kind it claims to be; the
// whole file must then decode as that kind, so a PNG signature followed by a web page, or a
// JPEG cut short, is refused; what is stored is its pixels encoded anew. HEIC is not among the
// kinds: the HEVC decoder is not part of sharp's prebuilt libvips. Decoding runs on libuv's
// thread pool, not on the event loop.

/** More than an 8 MB photograph holds: a file claiming more pixels is a decompression bomb. */
const MAX_INPUT_PIXELS = 100_000_000;
/** The width a shop's logo is shown at, at most; it is stored at that size. */
const LOGO_MAX_WIDTH = 800;
const LOGO_QUALITY = 82;
/** The app's own JPEG quality for the pickup photograph (PICKUP_PHOTO_QUALITY, 0.7). */
const PHOTO_QUALITY = 70;

// Each upload is decoded once: libvips' cache of operations would only keep uploads' pixels in
// memory after their request.
sharp.cache(false);

function reader(content: Buffer): ReturnType<typeof sharp> {
  // 'error' refuses corrupt and truncated data, but not the harmless warnings many cameras'
  // JPEG files raise.
  return sharp(content, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
}

/**
 * Decodes an upload claiming one of the kinds and encodes its pixels anew with `encode`; null
 * when it is not one of them or does not decode. Nothing of the file but its pixels is kept:
 * no metadata (sharp writes none unless asked), no bytes after the image's end.
 */
async function reencoded(
  content: Buffer,
  kinds: readonly ImageKind[],
  encode: (pixels: ReturnType<typeof sharp>) => ReturnType<typeof sharp>,
): Promise<{ content: Buffer; image: DetectedImage } | null> {
  const claimed = detectAllowedImage(content, kinds);
  if (claimed === null) return null;
  try {
    const { format } = await reader(content).metadata();
    if (format !== claimed.kind) return null;
    const output = await encode(reader(content).autoOrient()).toBuffer();
    const image = detectImage(output);
    return image === null ? null : { content: output, image };
  } catch {
    return null;
  }
}

/**
 * A shop's logo as it is kept: decoded, turned upright, reduced to its display size and
 * re-encoded as WebP (which keeps a transparent background), so nothing but its pixels is
 * stored. Null when it is not a JPEG, PNG or WebP image that decodes.
 */
export async function logoForStorage(
  content: Buffer,
): Promise<{ content: Buffer; image: DetectedImage } | null> {
  return reencoded(content, ['jpeg', 'png', 'webp'], (pixels) =>
    pixels
      .resize({
        width: LOGO_MAX_WIDTH,
        height: LOGO_MAX_WIDTH,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .webp({ quality: LOGO_QUALITY }),
  );
}

/**
 * A pickup photograph as it is kept: decoded, turned upright and re-encoded as JPEG at the
 * quality the app takes it at, so nothing but its pixels is stored (a web page or an archive
 * after the image's end is not). Null when it is not a JPEG, PNG or WebP image that decodes;
 * HEIC cannot be decoded here, so it is refused: the app sends JPEG.
 */
export async function photoForStorage(
  content: Buffer,
): Promise<{ content: Buffer; image: DetectedImage } | null> {
  return reencoded(content, ['jpeg', 'png', 'webp'], (pixels) =>
    pixels.flatten({ background: '#ffffff' }).jpeg({ quality: PHOTO_QUALITY }),
  );
}
