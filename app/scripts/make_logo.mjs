// Draws the Kovra logo (a yellow "K" with motion lines on a dark disc) and writes it as PNG files:
// assets/images/logo.png (512 px, splash, login and dashboard headers) and
// assets/images/icon.png (1024 px, launcher icon and favicon). Run: node scripts/make_logo.mjs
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

/** The colour and coverage of one sample point: null outside the disc. */
function sample(x, y) {
  if (Math.hypot(x - 0.5, y - 0.5) > 0.5) return null;
  const inMark = strokes.some((stroke) => segmentDistance(x - SHIFT_X, y, stroke) <= stroke.r);
  return inMark ? YELLOW : DARK;
}

function render(size) {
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
for (const [name, size] of [
  ['logo.png', 512],
  ['icon.png', 1024],
]) {
  writeFileSync(join(imagesDir, name), encodePng(size, size, 4, render(size), { level: 9 }));
  console.log(`wrote assets/images/${name} (${size} × ${size})`);
}
