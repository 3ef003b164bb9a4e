import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import bwipjs from 'bwip-js';

// A camera's view of printed labels, for Chromium's fake camera (--use-file-for-fake-video-
// capture): grey frames in a Y4M file, made from the label PDFs the service prints (rasterised by
// poppler's pdftoppm) and from codes drawn here. Chromium plays the file in a loop.

export const FRAME = { width: 640, height: 480 } as const;
const FPS = 4;

export type Frame = Uint8Array;

function blankFrame(): Frame {
  return new Uint8Array(FRAME.width * FRAME.height).fill(255);
}

/** A binary PGM read into its size and pixels. */
function readPgm(bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  if (header === null) throw new Error('not a binary PGM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  return { width, height, pixels: bytes.subarray(header[0].length) };
}

/** Each page of the PDF as a frame: the page's top left part, at `dpi`, on white. */
export function pdfFrames(pdf: Buffer, dpi = 150): Frame[] {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-video-'));
  try {
    writeFileSync(join(dir, 'labels.pdf'), pdf);
    execFileSync('pdftoppm', [
      '-r',
      String(dpi),
      '-gray',
      join(dir, 'labels.pdf'),
      join(dir, 'page'),
    ]);
    return readdirSync(dir)
      .filter((name) => name.endsWith('.pgm'))
      .sort()
      .map((name) => {
        const page = readPgm(readFileSync(join(dir, name)));
        const frame = blankFrame();
        const left = Math.max(0, Math.floor((FRAME.width - page.width) / 2));
        for (let y = 0; y < Math.min(page.height, FRAME.height); y += 1) {
          for (let x = 0; x < Math.min(page.width, FRAME.width - left); x += 1) {
            frame[y * FRAME.width + left + x] = page.pixels[y * page.width + x] ?? 255;
          }
        }
        return frame;
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A QR code of `text` in the middle of a frame, as another sender's label would carry. */
export function qrFrame(text: string, modulePx = 8): Frame {
  const [symbol] = bwipjs.raw({ bcid: 'qrcode', text });
  if (symbol === undefined || !('pixs' in symbol)) throw new Error('QR code not encoded');
  const frame = blankFrame();
  const size = symbol.pixx * modulePx;
  const left = Math.floor((FRAME.width - size) / 2);
  const top = Math.floor((FRAME.height - size) / 2);
  for (let row = 0; row < symbol.pixy; row += 1) {
    for (let column = 0; column < symbol.pixx; column += 1) {
      if (symbol.pixs[row * symbol.pixx + column] !== 1) continue;
      for (let dy = 0; dy < modulePx; dy += 1) {
        const start = (top + row * modulePx + dy) * FRAME.width + left + column * modulePx;
        frame.fill(0, start, start + modulePx);
      }
    }
  }
  return frame;
}

/**
 * Writes the Y4M video: each scene held `seconds`, a white frame between scenes so that each
 * label is a new read.
 */
export function writeY4m(path: string, scenes: Frame[], seconds = 2): void {
  const chroma = new Uint8Array((FRAME.width / 2) * (FRAME.height / 2)).fill(128);
  const parts: Uint8Array[] = [
    Buffer.from(`YUV4MPEG2 W${FRAME.width} H${FRAME.height} F${FPS}:1 Ip A1:1 C420jpeg\n`),
  ];
  const blank = blankFrame();
  const add = (frame: Frame, count: number) => {
    for (let index = 0; index < count; index += 1) {
      parts.push(Buffer.from('FRAME\n'), frame, chroma, chroma);
    }
  };
  for (const scene of scenes) {
    add(scene, Math.round(seconds * FPS));
    add(blank, FPS);
  }
  writeFileSync(path, Buffer.concat(parts));
}
