import type { DeliveryRecord } from '../schemas/delivery_record.ts';
import { drawCode128, drawQrCode } from './codes.ts';
import { addPageMm, FONT, fitLine, mm, PAGE_MM, yieldToStream, type Pdf } from './document.ts';
import { displayDay, formatFrancs } from './text.ts';

// A parcel's label: what the depot and the driver read at a glance (reference, where it goes,
// what to collect), a QR code and a Code 128 barcode of the reference for the scanners. The QR
// holds the reference only: nothing private, never the tracking link.
//
// Two formats: A6 (105 × 148 mm; four to an A4 sheet when several are printed) and the 58 mm
// roll of the small thermal printers, one label a page, as tall as its lines need.

export const LABEL_FORMATS = ['a6', 'roll58'] as const;
export type LabelFormat = (typeof LABEL_FORMATS)[number];

export type LabelFacts = Pick<
  DeliveryRecord,
  | 'reference'
  | 'client_name'
  | 'client_phone'
  | 'commune'
  | 'neighborhood'
  | 'partner'
  | 'pickup_date'
  | 'total_to_collect'
  | 'payment_status'
  | 'amount_collected'
>;

/** The texts of a label, line by line; `quartier` is null when the parcel has none. */
export type LabelContents = {
  reference: string;
  shop: string;
  pickupDay: string;
  client: string;
  phone: string;
  commune: string;
  quartier: string | null;
  amount: string;
};

const PHONE_DIGITS_SHOWN = 4;

/** The client's first name: the label travels through many hands, the full name is not needed. */
function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

function amountLine(facts: LabelFacts): string {
  const due = facts.total_to_collect - (facts.amount_collected ?? 0);
  if (facts.payment_status === 'paid' || due <= 0) return 'Payé';
  return `À encaisser : ${formatFrancs(due)}`;
}

export function labelContents(facts: LabelFacts): LabelContents {
  const digits = facts.client_phone.replace(/\D/g, '');
  const quartier = facts.neighborhood?.trim() ?? '';
  return {
    reference: facts.reference,
    shop: facts.partner.trim(),
    pickupDay: `Ramassage : ${displayDay(facts.pickup_date)}`,
    client: firstName(facts.client_name) || 'Client',
    phone: digits === '' ? 'Tél. —' : `Tél. …${digits.slice(-PHONE_DIGITS_SHOWN)}`,
    commune: facts.commune.trim(),
    quartier: quartier === '' ? null : quartier,
    amount: amountLine(facts),
  };
}

const GREY = '#444444';

function setText(doc: Pdf, font: string, size: number, color = 'black'): void {
  doc.font(font).fontSize(size).fillColor(color);
}

/** One line at (x, y), cut to `width`, aligned as asked. */
function line(
  doc: Pdf,
  text: string,
  x: number,
  y: number,
  width: number,
  align: 'left' | 'center' | 'right' = 'left',
): void {
  doc.text(fitLine(doc, text, width), x, y, { width, align, lineBreak: false });
}

/** The largest size from `size` down to `smallest` at which `text` holds in `width`. */
function sizeToFit(
  doc: Pdf,
  font: string,
  text: string,
  width: number,
  size: number,
  smallest: number,
): number {
  let fitted = size;
  doc.font(font);
  while (fitted > smallest && doc.fontSize(fitted).widthOfString(text) > width) fitted -= 0.5;
  return fitted;
}

// ---------------------------------------------------------------------------------------------
// A6

function drawA6(doc: Pdf, label: LabelContents, originX: number, originY: number): void {
  const x = (value: number) => originX + mm(value);
  const y = (value: number) => originY + mm(value);
  const pad = 6;
  const inner = PAGE_MM.a6.width - 2 * pad;

  setText(doc, FONT.bold, 11);
  line(doc, label.shop, x(pad), y(6), mm(inner));
  setText(doc, FONT.regular, 9, GREY);
  line(doc, label.pickupDay, x(pad), y(11), mm(inner));

  const referenceSize = sizeToFit(doc, FONT.bold, label.reference, mm(inner), 26, 12);
  setText(doc, FONT.bold, referenceSize);
  line(doc, label.reference, x(pad), y(17), mm(inner));
  doc
    .moveTo(x(pad), y(29))
    .lineTo(x(pad + inner), y(29))
    .lineWidth(0.7)
    .stroke('black');

  const qrSize = 44;
  drawQrCode(doc, label.reference, x(pad - 2), y(31), mm(qrSize));
  const column = pad + qrSize;
  const columnWidth = mm(PAGE_MM.a6.width - pad - column);
  setText(doc, FONT.regular, 8, GREY);
  line(doc, 'Client', x(column), y(35), columnWidth);
  setText(doc, FONT.bold, 15);
  line(doc, label.client, x(column), y(39), columnWidth);
  setText(doc, FONT.regular, 11);
  line(doc, label.phone, x(column), y(46), columnWidth);
  setText(doc, FONT.bold, 14);
  line(doc, label.commune, x(column), y(55), columnWidth);
  if (label.quartier !== null) {
    setText(doc, FONT.regular, 11);
    line(doc, label.quartier, x(column), y(62), columnWidth);
  }

  doc.roundedRect(x(pad), y(78), mm(inner), mm(14), mm(2)).lineWidth(1.2).stroke('black');
  setText(doc, FONT.bold, 16);
  line(doc, label.amount, x(pad), y(81.5), mm(inner), 'center');

  drawCode128(doc, label.reference, x(pad), y(98), mm(inner), mm(24));
  setText(doc, FONT.regular, 10);
  line(doc, label.reference, x(pad), y(124), mm(inner), 'center');
}

/** Thin dashed lines between the four labels of an A4 sheet, to cut along. */
function drawCutLines(doc: Pdf): void {
  const { width, height } = PAGE_MM.a4;
  doc
    .save()
    .dash(4, { space: 4 })
    .lineWidth(0.4)
    .moveTo(mm(width / 2), 0)
    .lineTo(mm(width / 2), mm(height))
    .moveTo(0, mm(height / 2))
    .lineTo(mm(width), mm(height / 2))
    .stroke('#999999')
    .undash()
    .restore();
}

// ---------------------------------------------------------------------------------------------
// 58 mm roll

const ROLL_WIDTH_MM = 58;
const ROLL_PAD_MM = 4;

type RollLine = { font: string; size: number; color?: string; text: string };
type RollBlock = { heightMm: number; draw: (doc: Pdf, topMm: number) => void };

function rollBlocks(doc: Pdf, label: LabelContents): RollBlock[] {
  const inner = ROLL_WIDTH_MM - 2 * ROLL_PAD_MM;
  const textBlock = ({ font, size, color, text }: RollLine, gapMm = 0.6): RollBlock => {
    doc.font(font).fontSize(size);
    const heightMm = doc.currentLineHeight(true) / mm(1) + gapMm;
    return {
      heightMm,
      draw: (pdf, topMm) => {
        setText(pdf, font, size, color);
        line(pdf, text, mm(ROLL_PAD_MM), mm(topMm), mm(inner), 'center');
      },
    };
  };
  const referenceSize = sizeToFit(doc, FONT.bold, label.reference, mm(inner), 18, 9);
  const qrMm = 36;
  const barHeightMm = 13;
  const blocks: RollBlock[] = [
    textBlock({ font: FONT.bold, size: 10, text: label.shop }),
    textBlock({ font: FONT.regular, size: 8, color: GREY, text: label.pickupDay }, 1.5),
    textBlock({ font: FONT.bold, size: referenceSize, text: label.reference }),
    {
      heightMm: qrMm,
      draw: (pdf, topMm) =>
        drawQrCode(pdf, label.reference, mm((ROLL_WIDTH_MM - qrMm) / 2), mm(topMm), mm(qrMm)),
    },
    textBlock({ font: FONT.bold, size: 12, text: label.client }),
    textBlock({ font: FONT.regular, size: 10, text: label.phone }, 1.5),
    textBlock({ font: FONT.bold, size: 12, text: label.commune }),
  ];
  if (label.quartier !== null) {
    blocks.push(textBlock({ font: FONT.regular, size: 10, text: label.quartier }));
  }
  blocks.push(
    textBlock({ font: FONT.bold, size: 13, text: label.amount }, 2.5),
    {
      heightMm: barHeightMm + 1,
      draw: (pdf, topMm) =>
        drawCode128(
          pdf,
          label.reference,
          mm(ROLL_PAD_MM - 2),
          mm(topMm),
          mm(inner + 4),
          mm(barHeightMm),
        ),
    },
    textBlock({ font: FONT.regular, size: 8, text: label.reference }),
  );
  return blocks;
}

function drawRoll(doc: Pdf, label: LabelContents): void {
  const blocks = rollBlocks(doc, label);
  const height = blocks.reduce((sum, block) => sum + block.heightMm, 2 * ROLL_PAD_MM);
  addPageMm(doc, ROLL_WIDTH_MM, height);
  let top = ROLL_PAD_MM;
  for (const block of blocks) {
    block.draw(doc, top);
    top += block.heightMm;
  }
}

// ---------------------------------------------------------------------------------------------

/** Labels drawn between two yields to the stream, so that a long batch leaves as it is drawn. */
const LABELS_PER_TURN = 20;

/**
 * Writes the labels into the document (pages added), then ends it. A single A6 label gets a page
 * of its own size; several go four to an A4 sheet.
 */
export async function writeLabels(
  doc: Pdf,
  parcels: readonly LabelFacts[],
  format: LabelFormat,
): Promise<void> {
  const sheet = format === 'a6' && parcels.length > 1;
  for (const [index, facts] of parcels.entries()) {
    if (index > 0 && index % LABELS_PER_TURN === 0) await yieldToStream();
    const label = labelContents(facts);
    if (format === 'roll58') {
      drawRoll(doc, label);
    } else if (!sheet) {
      addPageMm(doc, PAGE_MM.a6.width, PAGE_MM.a6.height);
      drawA6(doc, label, 0, 0);
    } else {
      const slot = index % 4;
      if (slot === 0) {
        addPageMm(doc, PAGE_MM.a4.width, PAGE_MM.a4.height);
        drawCutLines(doc);
      }
      drawA6(
        doc,
        label,
        mm((slot % 2) * (PAGE_MM.a4.width / 2)),
        mm(Math.floor(slot / 2) * (PAGE_MM.a4.height / 2)),
      );
    }
  }
  doc.end();
}
