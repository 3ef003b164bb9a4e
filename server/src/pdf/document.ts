import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

// What every PDF of the service shares: millimetres, the Inter font embedded (pdfkit subsets it
// to the glyphs a document uses, so French accents print on any reader without a font of its
// own), and the page sizes. Labels and route sheets are drawn on top of it.

export type Pdf = PDFKit.PDFDocument;

/** Points (pdfkit's unit) in one millimetre. */
const POINTS_PER_MM = 72 / 25.4;

export function mm(value: number): number {
  return value * POINTS_PER_MM;
}

export const FONT = { regular: 'Inter', bold: 'Inter-Bold' } as const;

export const PAGE_MM = {
  a4: { width: 210, height: 297 },
  a6: { width: 105, height: 148 },
} as const;

const require = createRequire(import.meta.url);

// Read once: every document embeds the same two files.
let fontFiles: { regular: Buffer; bold: Buffer } | null = null;

function fonts(): { regular: Buffer; bold: Buffer } {
  fontFiles ??= {
    regular: readFileSync(
      require.resolve('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
    ),
    bold: readFileSync(require.resolve('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf')),
  };
  return fontFiles;
}

/**
 * A new document without a page (each caller adds pages of its own size), with the fonts
 * registered and the regular one chosen.
 */
export function createPdf(title: string): Pdf {
  const doc = new PDFDocument({
    autoFirstPage: false,
    margin: 0,
    info: { Title: title, Producer: 'Kovra', Creator: 'Kovra' },
    lang: 'fr-FR',
  });
  const files = fonts();
  doc.registerFont(FONT.regular, files.regular);
  doc.registerFont(FONT.bold, files.bold);
  doc.font(FONT.regular);
  return doc;
}

/** A page of the given size in millimetres. */
export function addPageMm(doc: Pdf, widthMm: number, heightMm: number): void {
  doc.addPage({ size: [mm(widthMm), mm(heightMm)], margin: 0 });
}

/**
 * The text cut to one line of `width` points in the current font, with "…" when it was longer.
 */
export function fitLine(doc: Pdf, text: string, width: number): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (doc.widthOfString(line) <= width) return line;
  const chars = [...line];
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (doc.widthOfString(`${chars.slice(0, middle).join('').trimEnd()}…`) <= width) low = middle;
    else high = middle - 1;
  }
  return `${chars.slice(0, low).join('').trimEnd()}…`;
}

/** Lets the pages written so far leave before the next ones are drawn (a long batch streams). */
export function yieldToStream(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
