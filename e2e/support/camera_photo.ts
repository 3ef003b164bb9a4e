import type { Page } from '@playwright/test';

// A stand-in for what a phone's camera hands over: a photograph-like JPEG drawn in the page's
// own canvas (a parcel and its printed label on a textured floor, uneven light, the fine grain
// a phone's processing leaves), encoded by the browser at the camera quality the app asks for.
// Flat test pictures would compress to almost nothing and say nothing of a proof's weight.

export type CameraPhotoOptions = { width: number; height: number; quality: number; seed?: number };

/** Runs in the page: every name it uses is its own. */
async function drawAndEncode({ width, height, quality, seed }: Required<CameraPhotoOptions>) {
  let state = seed >>> 0;
  const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 4294967296;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2d canvas');

  const floor = g.createLinearGradient(0, 0, width * 0.3, height);
  floor.addColorStop(0, '#8a7a66');
  floor.addColorStop(1, '#4a3f33');
  g.fillStyle = floor;
  g.fillRect(0, 0, width, height);
  // Texture at several scales, from blotches down to a few pixels.
  for (const [cells, alpha] of [
    [16, 0.35],
    [64, 0.25],
    [300, 0.18],
    [1200, 0.12],
    [2000, 0.3],
  ]) {
    const tile = document.createElement('canvas');
    tile.width = cells;
    tile.height = Math.round((cells * height) / width);
    const t = tile.getContext('2d');
    if (t === null) throw new Error('no 2d canvas');
    const image = t.createImageData(tile.width, tile.height);
    for (let i = 0; i < image.data.length; i += 4) {
      const v = 60 + random() * 140;
      image.data[i] = v + 20;
      image.data[i + 1] = v + 5;
      image.data[i + 2] = v - 15;
      image.data[i + 3] = 255;
    }
    t.putImageData(image, 0, 0);
    g.globalAlpha = alpha;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(tile, 0, 0, width, height);
  }
  g.globalAlpha = 1;

  // The parcel: cardboard with its fibres, tape, and a printed label with a barcode.
  g.save();
  g.translate(width * 0.5, height * 0.52);
  g.rotate(-0.08);
  const bw = width * 0.46;
  const bh = height * 0.5;
  const box = g.createLinearGradient(-bw / 2, -bh / 2, bw / 2, bh / 2);
  box.addColorStop(0, '#c9a06a');
  box.addColorStop(1, '#8d6a3f');
  g.fillStyle = box;
  g.fillRect(-bw / 2, -bh / 2, bw, bh);
  for (let i = 0; i < 4000; i += 1) {
    g.strokeStyle = `rgba(90,60,30,${0.04 + random() * 0.08})`;
    g.lineWidth = 1 + random() * 3;
    const y = -bh / 2 + random() * bh;
    g.beginPath();
    g.moveTo(-bw / 2, y);
    g.lineTo(bw / 2, y + (random() - 0.5) * 6);
    g.stroke();
  }
  g.fillStyle = 'rgba(210,190,150,0.85)';
  g.fillRect(-bw / 2, -bh * 0.06, bw, bh * 0.12);
  g.fillStyle = '#f4f1ea';
  g.fillRect(-bw * 0.3, -bh * 0.42, bw * 0.55, bh * 0.32);
  g.fillStyle = '#1a1a1a';
  g.font = `bold ${Math.round(height * 0.03)}px sans-serif`;
  g.fillText('KV-250209-0042', -bw * 0.27, -bh * 0.34);
  g.font = `${Math.round(height * 0.018)}px sans-serif`;
  [
    'Awa Koné — +225 07 01 02 03 04',
    'Riviera 2, Cocody, Abidjan',
    'Chez Fatou · 2 articles · 11 500 F',
    'Fragile — ne pas plier',
  ].forEach((line, i) => g.fillText(line, -bw * 0.27, -bh * 0.28 + i * height * 0.026));
  for (let x = -bw * 0.27; x < bw * 0.2; x += 3 + random() * 9) {
    g.fillRect(x, -bh * 0.17, 1 + random() * 5, bh * 0.05);
  }
  g.restore();

  const light = g.createRadialGradient(
    width * 0.35,
    height * 0.3,
    0,
    width * 0.5,
    height * 0.5,
    width * 0.75,
  );
  light.addColorStop(0, 'rgba(255,245,220,0.25)');
  light.addColorStop(1, 'rgba(0,0,0,0.45)');
  g.fillStyle = light;
  g.fillRect(0, 0, width, height);

  // Grain, one value per pixel (about 5 levels of 255).
  const frame = g.getImageData(0, 0, width, height);
  const data = frame.data;
  for (let i = 0; i < data.length; i += 4) {
    const grain = (random() + random() + random() - 1.5) * 10;
    data[i] += grain;
    data[i + 1] += grain;
    data[i + 2] += grain;
  }
  g.putImageData(frame, 0, 0);

  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (blob === null) throw new Error('the canvas gave no JPEG');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** The camera's photograph, drawn and encoded in `page` (any page: about:blank will do). */
export async function cameraPhoto(page: Page, options: CameraPhotoOptions): Promise<Buffer> {
  const base64 = await page.evaluate(drawAndEncode, { seed: 42, ...options });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`broken JPEG marker at ${at}`);
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

/** The bytes of the first file part of a multipart body. */
export function firstFilePart(body: Buffer, contentType: string): Buffer {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (boundary === null) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`);
  const start = body.indexOf('\r\n\r\n') + 4;
  const end = body.indexOf(delimiter, start);
  if (start < 4 || end === -1) throw new Error('no file part in the body');
  return body.subarray(start, end);
}
