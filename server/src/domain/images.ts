// Uploaded images are recognised by their first bytes, never by their name or declared type.

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heic';
export type DetectedImage = { kind: ImageKind; mime: string; ext: string };

/**
 * Detection hands out these same objects on each match, so a caller that changed one would change
 * it for later uploads too.
 */
const TYPES: Record<ImageKind, DetectedImage> = {
  jpeg: { kind: 'jpeg', mime: 'image/jpeg', ext: 'jpg' },
  png: { kind: 'png', mime: 'image/png', ext: 'png' },
  webp: { kind: 'webp', mime: 'image/webp', ext: 'webp' },
  heic: { kind: 'heic', mime: 'image/heic', ext: 'heic' },
};

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/**
 * A buffer too short to hold the bytes at that offset gives false: two bytes can't match the
 * three-byte JPEG prefix.
 */
function startsWith(buffer: Buffer, bytes: number[], offset = 0): boolean {
  return buffer.length >= offset + bytes.length && bytes.every((b, i) => buffer[offset + i] === b);
}

export function detectImage(buffer: Buffer): DetectedImage | null {
  if (startsWith(buffer, [0xff, 0xd8, 0xff])) return TYPES.jpeg;
  if (startsWith(buffer, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return TYPES.png;
  // RIFF also wraps WAV and AVI, so the tag at bytes 8 to 11 decides; bytes 4 to 7 hold a size
  // that varies by file.
  if (
    buffer.length >= 12 &&
    buffer.toString('latin1', 0, 4) === 'RIFF' &&
    buffer.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return TYPES.webp;
  }
  // Only the major brand, right after "ftyp", is compared: MP4 video opens with the same box, but
  // a brand such as "isom" falls through to null.
  if (
    buffer.length >= 12 &&
    buffer.toString('latin1', 4, 8) === 'ftyp' &&
    HEIC_BRANDS.has(buffer.toString('latin1', 8, 12))
  ) {
    return TYPES.heic;
  }
  return null;
}

/** The image when its content is one of the allowed kinds, else null. */
export function detectAllowedImage(
  buffer: Buffer,
  allowed: readonly ImageKind[],
): DetectedImage | null {
  const image = detectImage(buffer);
  // A recognised kind outside the list gives the same null as unknown content, so callers can't
  // tell the two apart.
  return image !== null && allowed.includes(image.kind) ? image : null;
}
