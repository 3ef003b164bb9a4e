import sharp from 'sharp';
import {
  detectAllowedImage,
  detectImage,
  type DetectedImage,
  type ImageKind,
} from '../domain/images.ts';

// An upload is an image only if it decodes. Its first bytes say which kind it claims to be; the
// whole file must then decode as that kind, so a PNG signature followed by a web page, or a
// JPEG cut short, is refused. Decoding runs on libuv's thread pool, not on the event loop.

/** More than an 8 MB photograph holds: a file claiming more pixels is a decompression bomb. */
const MAX_INPUT_PIXELS = 100_000_000;
/** The width a shop's logo is shown at, at most; it is stored at that size. */
const LOGO_MAX_WIDTH = 800;
const LOGO_QUALITY = 82;

// Each upload is decoded once: libvips' cache of operations would only keep uploads' pixels in
// memory after their request.
sharp.cache(false);

function reader(content: Buffer): ReturnType<typeof sharp> {
  // 'error' refuses corrupt and truncated data, but not the harmless warnings many cameras'
  // JPEG files raise.
  return sharp(content, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
}

/**
 * HEIC cannot be decoded here: the HEVC decoder is not part of sharp's prebuilt libvips. Its
 * container is checked instead: ISO boxes laid end to end up to the last byte, an ftyp box
 * first and a meta box among them.
 */
function isHeifContainer(content: Buffer): boolean {
  let offset = 0;
  let hasMeta = false;
  while (offset < content.length) {
    if (content.length - offset < 8) return false;
    const type = content.toString('latin1', offset + 4, offset + 8);
    if (!/^[a-z0-9 ]{4}$/i.test(type) || (offset === 0 && type !== 'ftyp')) return false;
    let size = content.readUInt32BE(offset);
    let header = 8;
    if (size === 1) {
      if (content.length - offset < 16) return false;
      size = Number(content.readBigUInt64BE(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = content.length - offset; // the last box runs to the end of the file
    }
    if (size < header || size > content.length - offset) return false;
    if (type === 'meta') hasMeta = true;
    offset += size;
  }
  return hasMeta;
}

/** Whether the whole image decodes as the kind its first bytes announce. */
async function decodes(content: Buffer, image: DetectedImage): Promise<boolean> {
  if (image.kind === 'heic') return isHeifContainer(content);
  try {
    const { format } = await reader(content).metadata();
    if (format !== image.kind) return false;
    // Shrunk while decoding (JPEG and WebP scale in the decoder), every row is still read.
    await reader(content).resize({ width: 8, height: 8, fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

/** The image when it is one of the allowed kinds and decodes whole, else null. */
export async function decodeImage(
  content: Buffer,
  allowed: readonly ImageKind[],
): Promise<DetectedImage | null> {
  const image = detectAllowedImage(content, allowed);
  if (image === null) return null;
  return (await decodes(content, image)) ? image : null;
}

/**
 * A shop's logo as it is kept: decoded, turned upright, reduced to its display size and
 * re-encoded as WebP (which keeps a transparent background), so nothing but its pixels is
 * stored. Null when it is not a JPEG, PNG or WebP image that decodes.
 */
export async function logoForStorage(
  content: Buffer,
): Promise<{ content: Buffer; image: DetectedImage } | null> {
  const claimed = detectAllowedImage(content, ['jpeg', 'png', 'webp']);
  if (claimed === null) return null;
  try {
    const { format } = await reader(content).metadata();
    if (format !== claimed.kind) return null;
    const output = await reader(content)
      .autoOrient()
      .resize({
        width: LOGO_MAX_WIDTH,
        height: LOGO_MAX_WIDTH,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .webp({ quality: LOGO_QUALITY })
      .toBuffer();
    const image = detectImage(output);
    return image === null ? null : { content: output, image };
  } catch {
    return null;
  }
}
