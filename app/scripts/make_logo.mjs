// Draws the Kovra logo (a yellow "K" with motion lines on a dark disc) and writes it as PNG files:
// assets/images/logo.png (512 px, splash, login and dashboard headers),
// assets/images/icon.png (1024 px, launcher icon and favicon), and the Android layers:
// adaptive_icon.png (the logo inside the central 66 %, the part a launcher's mask never cuts),
// monochrome_icon.png (the mark alone, for Android 13 themed icons) and notification_icon.png
// (the mark in white on nothing: Android draws a notification's small icon from its alpha).
// Run: node scripts/make_logo.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../../scripts/png.mjs';
import { DARK, SHIFT_X, SUPERSAMPLE, YELLOW, strokes } from './logo_drawing.mjs';

function segmentDistance(px, py, { ax, ay, bx, by }) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

const WHITE = [0xff, 0xff, 0xff];

/**
 * How one picture is drawn: the logo at `scale` of the square (1: the disc touches the edges),
 * with its disc or the mark alone, the mark in `markColour`.
 */
const LOGO = { scale: 1, withDisc: true, markColour: YELLOW };

/** The colour of one sample point: null where nothing is drawn. */
function sample(x, y, { scale, withDisc, markColour }) {
  const lx = (x - 0.5) / scale + 0.5;
  const ly = (y - 0.5) / scale + 0.5;
  if (Math.hypot(lx - 0.5, ly - 0.5) > 0.5) return null;
  const inMark = strokes.some((stroke) => segmentDistance(lx - SHIFT_X, ly, stroke) <= stroke.r);
  if (inMark) return markColour;
  return withDisc ? DARK : null;
}

function render(size, drawing = LOGO) {
  const pixels = Buffer.alloc(size * size * 4);
  const step = 1 / (size * SUPERSAMPLE);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy += 1) {
        for (let sx = 0; sx < SUPERSAMPLE; sx += 1) {
          const colour = sample(
            (col * SUPERSAMPLE + sx + 0.5) * step,
            (row * SUPERSAMPLE + sy + 0.5) * step,
            drawing,
          );
          if (colour === null) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered += 1;
        }
      }
      const offset = (row * size + col) * 4;
      if (covered > 0) {
        // Colour averaged over the covered samples (straight alpha), coverage as alpha.
        pixels[offset] = Math.round(r / covered);
        pixels[offset + 1] = Math.round(g / covered);
        pixels[offset + 2] = Math.round(b / covered);
        pixels[offset + 3] = Math.round((covered / SUPERSAMPLE ** 2) * 255);
      }
    }
  }
  return pixels;
}

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
// An adaptive icon's layers are 108 dp squares of which a launcher shows at least the central
// 72 dp circle: the logo is drawn in that 66 % and the background colour fills the rest.
const ADAPTIVE_SCALE = 0.66;
// The mark fills about 60 % of the disc's width: drawn at 1.5 it takes most of a 24 dp icon.
const NOTIFICATION_SCALE = 1.5;

for (const [name, size, drawing] of [
  ['logo.png', 512, LOGO],
  ['icon.png', 1024, LOGO],
  ['adaptive_icon.png', 1024, { ...LOGO, scale: ADAPTIVE_SCALE }],
  ['monochrome_icon.png', 1024, { scale: ADAPTIVE_SCALE, withDisc: false, markColour: WHITE }],
  ['notification_icon.png', 96, { scale: NOTIFICATION_SCALE, withDisc: false, markColour: WHITE }],
]) {
  const pixels = render(size, drawing);
  writeFileSync(join(imagesDir, name), encodePng(size, size, 4, pixels, { level: 9 }));
  console.log(`wrote assets/images/${name} (${size} × ${size})`);
}
