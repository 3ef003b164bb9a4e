import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// Reads printed labels back as a scanner would: each page of a PDF rasterised by poppler's
// pdftoppm (Debian's poppler-utils), its codes decoded by ZXing.

const require = createRequire(import.meta.url);
let prepared = false;

function prepare(): void {
  if (prepared) return;
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(
        wasm.byteOffset,
        wasm.byteOffset + wasm.byteLength,
      ) as ArrayBuffer,
    },
  });
  prepared = true;
}

export type GreyPage = { width: number; height: number; pixels: Buffer };

/** A binary PGM ("P5", 8 bits) read into its size and its pixels. */
function readPgm(bytes: Buffer): GreyPage {
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  if (header === null) throw new Error('not a binary PGM');
  const [whole, width, height] = header;
  return {
    width: Number(width),
    height: Number(height),
    pixels: bytes.subarray(whole.length, whole.length + Number(width) * Number(height)),
  };
}

/** Every page of the PDF in grey, at `dpi`. */
export function rasterise(pdf: Buffer, dpi = 200): GreyPage[] {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-label-'));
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
      .map((name) => readPgm(readFileSync(join(dir, name))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export type ReadCode = { format: string; text: string };

/** The QR codes and Code 128 barcodes ZXing finds on a page, top to bottom. */
export async function readCodes(page: GreyPage): Promise<ReadCode[]> {
  prepare();
  const rgba = new Uint8ClampedArray(page.width * page.height * 4);
  for (let i = 0; i < page.pixels.length; i += 1) {
    const value = page.pixels[i] ?? 255;
    rgba[i * 4] = value;
    rgba[i * 4 + 1] = value;
    rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  }
  const results = await readBarcodes(
    {
      data: rgba,
      width: page.width,
      height: page.height,
      colorSpace: 'srgb',
    } as unknown as Parameters<typeof readBarcodes>[0],
    { formats: ['QRCode', 'Code128'], maxNumberOfSymbols: 16, tryHarder: true },
  );
  return results
    .filter((result) => result.isValid)
    .sort((a, b) => a.position.topLeft.y - b.position.topLeft.y)
    .map((result) => ({ format: result.format, text: result.text }));
}

/** The text layer of the PDF, as pdftotext reads it (embedded fonts map back to characters). */
export function pdfText(pdf: Buffer): string {
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString('utf8');
}
