// The Kovra logo's drawing, shared by the PNG files (make_logo.mjs) and the splash that the web
// page draws before the app's script arrives (page_splash.mjs), where it is an inline SVG of a
// few hundred bytes instead of an image to download.
export const DARK = [0x1c, 0x1b, 0x1b];
export const YELLOW = [0xfc, 0xdd, 0x0f];
/** Samples per pixel side: 4 × 4 samples give smooth edges. */
export const SUPERSAMPLE = 4;

// The drawing in a 1 × 1 square (centre 0.5, 0.5). Strokes are capsules: a segment and a radius.
export const strokes = [
  // the upright of the K
  { ax: 0.43, ay: 0.3, bx: 0.43, by: 0.7, r: 0.052 },
  // its upper and lower arms
  { ax: 0.455, ay: 0.52, bx: 0.66, by: 0.3, r: 0.052 },
  { ax: 0.5, ay: 0.47, bx: 0.67, by: 0.7, r: 0.052 },
  // motion lines behind it
  { ax: 0.2, ay: 0.39, bx: 0.31, by: 0.39, r: 0.022 },
  { ax: 0.14, ay: 0.5, bx: 0.31, by: 0.5, r: 0.022 },
  { ax: 0.22, ay: 0.61, bx: 0.31, by: 0.61, r: 0.022 },
];

/** Moves the mark right so that the K and its lines together sit in the middle of the disc. */
export const SHIFT_X = 0.05;

const hex = (colour) => `#${colour.map((part) => part.toString(16).padStart(2, '0')).join('')}`;

/** The logo as SVG: the disc, and each capsule as a line with round caps. */
export function logoSvg(size) {
  const lines = strokes
    .map(
      ({ ax, ay, bx, by, r }) =>
        `<line x1="${ax + SHIFT_X}" y1="${ay}" x2="${bx + SHIFT_X}" y2="${by}" stroke-width="${2 * r}"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1" width="${size}" height="${size}">` +
    `<circle cx=".5" cy=".5" r=".5" fill="${hex(DARK)}"/>` +
    `<g stroke="${hex(YELLOW)}" stroke-linecap="round">${lines}</g></svg>`
  );
}
