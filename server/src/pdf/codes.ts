import bwipjs from 'bwip-js';
import type { Pdf } from './document.ts';

// QR codes and Code 128 barcodes drawn as vector rectangles: sharp on a 203 dpi thermal head as
// on a laser printer, and far lighter than an image per code.

/** Draws the QR code of `text`, `size` points wide, its top left corner at (x, y). */
export function drawQrCode(doc: Pdf, text: string, x: number, y: number, size: number): void {
  const [symbol] = bwipjs.raw({ bcid: 'qrcode', text });
  if (symbol === undefined || !('pixs' in symbol)) throw new Error('QR code not encoded');
  const { pixs, pixx, pixy } = symbol;
  // A quiet zone of 4 modules is part of the symbol's size.
  const module = size / (Math.max(pixx, pixy) + 8);
  const left = x + 4 * module;
  const top = y + 4 * module;
  for (let row = 0; row < pixy; row += 1) {
    let column = 0;
    while (column < pixx) {
      if (pixs[row * pixx + column] !== 1) {
        column += 1;
        continue;
      }
      let end = column;
      while (end < pixx && pixs[row * pixx + end] === 1) end += 1;
      // A hair of overlap keeps a viewer from drawing seams between neighbouring modules.
      doc.rect(
        left + column * module,
        top + row * module,
        (end - column) * module + 0.05,
        module + 0.05,
      );
      column = end;
    }
  }
  doc.fill('black');
}

/**
 * Draws the Code 128 barcode of `text` across `width` points (quiet zones of 10 modules
 * included), `height` points high, from (x, y).
 */
export function drawCode128(
  doc: Pdf,
  text: string,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  const [symbol] = bwipjs.raw({ bcid: 'code128', text });
  if (symbol === undefined || !('sbs' in symbol)) throw new Error('Code 128 not encoded');
  const modules = symbol.sbs.reduce((sum, value) => sum + value, 0);
  const module = width / (modules + 20);
  let at = x + 10 * module;
  symbol.sbs.forEach((value, index) => {
    // Even positions are bars, odd ones spaces.
    if (index % 2 === 0) doc.rect(at, y, value * module, height);
    at += value * module;
  });
  doc.fill('black');
}
