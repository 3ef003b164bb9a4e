import { encodePng } from '../../scripts/png.mjs';

/** A real 8 × 8 yellow PNG: what the phone's camera would hand over, in small. */
export function photoPng(): Buffer {
  const yellow = [0xfc, 0xdd, 0x0f];
  return encodePng(8, 8, 3, Buffer.from(Array.from({ length: 64 }, () => yellow).flat()));
}
