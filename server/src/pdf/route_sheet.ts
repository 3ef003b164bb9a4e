import type { DeliveryRecord } from '../schemas/delivery_record.ts';
import { addPageMm, FONT, fitLine, mm, PAGE_MM, yieldToStream, type Pdf } from './document.ts';
import { displayDay, formatFrancs } from './text.ts';

// A driver's route sheet for a day's deliveries: the stops in the lot's order, each with its
// client, where to find him, his phone and what to collect, and the cash of the whole day. A4,
// as many pages as the stops need, the columns' titles at the top of each.

export type RouteSheetStop = Pick<
  DeliveryRecord,
  | 'reference'
  | 'client_name'
  | 'client_phone'
  | 'commune'
  | 'neighborhood'
  | 'notes'
  | 'total_to_collect'
  | 'amount_collected'
  | 'payment_status'
  | 'delivery_stop'
>;

export type RouteSheet = { driverName: string; day: string; stops: readonly RouteSheetStop[] };

/** What is still to be collected for a stop (nothing for a paid parcel). */
export function amountToCollect(stop: RouteSheetStop): number {
  if (stop.payment_status === 'paid') return 0;
  return Math.max(0, stop.total_to_collect - (stop.amount_collected ?? 0));
}

export function cashTotal(stops: readonly RouteSheetStop[]): number {
  return stops.reduce((sum, stop) => sum + amountToCollect(stop), 0);
}

/** "Cocody, Riviera 2 — près de la pharmacie": the commune, the quartier, the shop's notes. */
export function landmarkOf(stop: RouteSheetStop): string {
  const place = [stop.commune, stop.neighborhood ?? ''].map((part) => part.trim()).filter(Boolean);
  const notes = stop.notes?.trim() ?? '';
  return [place.join(', '), notes].filter(Boolean).join(' — ');
}

const MARGIN = 14;
const WIDTH = PAGE_MM.a4.width - 2 * MARGIN;
const ROW = 13;
// The columns, in millimetres from the left margin: stop, client and reference, landmark,
// phone, amount.
const COLUMNS = { stop: 0, client: 10, landmark: 58, phone: 122, amount: 154 } as const;
const AMOUNT_WIDTH = WIDTH - COLUMNS.amount;

function header(doc: Pdf, sheet: RouteSheet, page: number): number {
  doc.font(FONT.bold).fontSize(16).fillColor('black');
  doc.text('Feuille de route', mm(MARGIN), mm(MARGIN), { lineBreak: false });
  doc.font(FONT.regular).fontSize(10);
  doc.text(
    fitLine(
      doc,
      `${sheet.driverName} · Livraisons du ${displayDay(sheet.day)} · page ${page}`,
      mm(WIDTH),
    ),
    mm(MARGIN),
    mm(MARGIN + 8),
    { lineBreak: false },
  );
  const top = MARGIN + 16;
  doc.font(FONT.bold).fontSize(9).fillColor('#444444');
  const titles: [keyof typeof COLUMNS, string][] = [
    ['stop', 'Arrêt'],
    ['client', 'Client · colis'],
    ['landmark', 'Repère'],
    ['phone', 'Téléphone'],
  ];
  for (const [column, title] of titles) {
    doc.text(title, mm(MARGIN + COLUMNS[column]), mm(top), { lineBreak: false });
  }
  doc.text('À encaisser', mm(MARGIN + COLUMNS.amount), mm(top), {
    width: mm(AMOUNT_WIDTH),
    align: 'right',
    lineBreak: false,
  });
  doc
    .moveTo(mm(MARGIN), mm(top + 5))
    .lineTo(mm(MARGIN + WIDTH), mm(top + 5))
    .lineWidth(0.8)
    .stroke('black');
  return top + 7;
}

function cell(doc: Pdf, text: string, column: keyof typeof COLUMNS, next: number, y: number): void {
  const width = mm(next - COLUMNS[column] - 2);
  doc.text(fitLine(doc, text, width), mm(MARGIN + COLUMNS[column]), mm(y), { lineBreak: false });
}

function row(doc: Pdf, stop: RouteSheetStop, index: number, y: number): void {
  doc.font(FONT.bold).fontSize(11).fillColor('black');
  doc.text(String(stop.delivery_stop ?? index + 1), mm(MARGIN + COLUMNS.stop), mm(y), {
    lineBreak: false,
  });
  cell(doc, stop.client_name.trim() || 'Client', 'client', COLUMNS.landmark, y);
  const amount = amountToCollect(stop);
  doc.text(amount === 0 ? 'Payé' : formatFrancs(amount), mm(MARGIN + COLUMNS.amount), mm(y), {
    width: mm(AMOUNT_WIDTH),
    align: 'right',
    lineBreak: false,
  });
  doc.font(FONT.regular).fontSize(10);
  cell(doc, stop.client_phone, 'phone', COLUMNS.amount, y);
  // The landmark may take two lines.
  const landmark = landmarkOf(stop);
  doc.text(landmark, mm(MARGIN + COLUMNS.landmark), mm(y), {
    width: mm(COLUMNS.phone - COLUMNS.landmark - 2),
    height: mm(ROW - 3),
    ellipsis: true,
  });
  doc.fontSize(9).fillColor('#444444');
  cell(doc, stop.reference, 'client', COLUMNS.landmark, y + 5);
  doc
    .moveTo(mm(MARGIN), mm(y + ROW - 2))
    .lineTo(mm(MARGIN + WIDTH), mm(y + ROW - 2))
    .lineWidth(0.3)
    .stroke('#999999');
}

/** Writes the sheet's pages into the document, then ends it. */
export async function writeRouteSheet(doc: Pdf, sheet: RouteSheet): Promise<void> {
  const bottom = PAGE_MM.a4.height - MARGIN - 14;
  let page = 1;
  addPageMm(doc, PAGE_MM.a4.width, PAGE_MM.a4.height);
  let y = header(doc, sheet, page);
  for (const [index, stop] of sheet.stops.entries()) {
    if (y + ROW > bottom) {
      page += 1;
      await yieldToStream();
      addPageMm(doc, PAGE_MM.a4.width, PAGE_MM.a4.height);
      y = header(doc, sheet, page);
    }
    row(doc, stop, index, y);
    y += ROW;
  }
  doc.font(FONT.bold).fontSize(13).fillColor('black');
  const count = sheet.stops.length;
  doc.text(
    `${count} arrêt${count > 1 ? 's' : ''} · Total à encaisser : ${formatFrancs(cashTotal(sheet.stops))}`,
    mm(MARGIN),
    mm(y + 4),
    { width: mm(WIDTH), align: 'right', lineBreak: false },
  );
  doc.end();
}
