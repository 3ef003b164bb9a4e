// A minimal PNG encoder (8 bits per channel, no filtering) for the images the repository draws
// itself: the app's logo and icon, and the browser tests' camera photograph.
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** PNG colour types by channels per pixel. */
const COLOUR_TYPES = { 3: 2, 4: 6 };

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The PNG file of `pixels`: `channels` bytes per pixel (3 RGB, 4 RGBA), row after row.
 * `deflate` is handed to zlib (the logo asks for level 9).
 */
export function encodePng(width, height, channels, pixels, deflate = {}) {
  const colourType = COLOUR_TYPES[channels];
  if (colourType === undefined) throw new Error(`PNG pixels have 3 or 4 channels, not ${channels}`);
  const stride = width * channels;
  if (pixels.length !== stride * height) throw new Error('PNG pixels do not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = colourType;
  // Every scan line starts with filter type 0 (none).
  const raw = Buffer.alloc(height * (stride + 1));
  for (let row = 0; row < height; row += 1) {
    pixels.copy(raw, row * (stride + 1) + 1, row * stride, (row + 1) * stride);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, deflate)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
