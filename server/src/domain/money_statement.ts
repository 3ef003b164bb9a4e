/*
 * Builds a shop's statement by merging two sources, delivered parcels and money movements, into
 * one list ordered by instant, kind and id. That triple is the position of a line: it sorts the
 * merge, bounds the sums and, encoded as text, serves as the page cursor. shopStatement reads one
 * page and carries the balance through it, starting from the sum of what comes before.
 * shopStatementCsv calls it again and again, following the cursor, and turns each page into CSV
 * rows.
 */
import {
  MONEY_METHOD_LABELS,
  moneyMethodOf,
  PAYMENT_METHODS,
  type MoneyMethod,
  type PaymentMethod,
} from '@kovra/contract';
import type { Readable } from 'node:stream';
import { addDays, type DayRange } from '../clock.ts';
import { amountCell, csvStream, dayCell, textCell, timeCell, type CsvCell } from './csv.ts';
import type { Db } from '../db/index.ts';
import { Unprocessable } from '../errors.ts';
import {
  ledgerLines,
  ledgerSumBefore,
  type LedgerPosition,
  type MovementLineRow,
  type ParcelLineRow,
} from '../queries/money.ts';

// A shop's statement over a period: the balance at its start, each delivered parcel (collected
// − fee) and each payout or correction of the shop in time order with the balance after it, and
// the balance at its end. Paged by the place of the next line; the same lines make the CSV.

export type StatementLine = {
  type: 'parcel' | 'payout' | 'correction';
  /** The parcel's id for a parcel, else the movement's. */
  id: number;
  at: string;
  /** The parcel's reference, or the transfer's. */
  reference: string | null;
  method: MoneyMethod | null;
  /**
   * Set for a parcel only, like the fee; both are null for a payout or a correction.
   */
  collected: number | null;
  fee: number | null;
  /** What the line adds to the balance (negative: takes away). */
  amount: number;
  balance: number;
  note: string | null;
  corrects_id: number | null;
};

export type Statement = {
  date_from: string | null;
  date_to: string | null;
  opening_balance: number;
  closing_balance: number;
  lines: StatementLine[];
  /**
   * The position of the first line not shown, or null on the last page.
   */
  next_cursor: string | null;
};

export const STATEMENT_PAGE = 200;
const CSV_PAGE = 2000;
export const INVALID_CURSOR_MESSAGE = 'Curseur de page invalide';
/**
 * Accepts a single fixed form, because compare orders instants as text: text order is time order
 * only when each instant has the same width and zone.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export function encodePosition(position: LedgerPosition): string {
  return Buffer.from(`${position.at}~${position.order}~${position.id}`, 'utf8').toString(
    'base64url',
  );
}

/**
 * Undoes encodePosition and refuses with one same error whatever does not have its shape: other
 * characters, too long a text, a wrong number of parts, an order other than 0 or 1, or an id with
 * a leading zero.
 */
export function decodePosition(text: string): LedgerPosition {
  const invalid = () => Unprocessable.fields({ cursor: [INVALID_CURSOR_MESSAGE] });
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) throw invalid();
  const parts = Buffer.from(text, 'base64url').toString('utf8').split('~');
  const [at, order, id] = parts;
  if (parts.length !== 3 || at === undefined || !INSTANT.test(at)) throw invalid();
  if (order !== '0' && order !== '1') throw invalid();
  if (id === undefined || !/^[1-9]\d{0,15}$/.test(id)) throw invalid();
  return { at, order: order === '0' ? 0 : 1, id: Number(id) };
}

/**
 * The balance is left out because it depends on the lines before this one, which are known only
 * after the merge.
 */
type Positioned = LedgerPosition & { line: Omit<StatementLine, 'balance'> };

/**
 * A payment method that is absent or not in PAYMENT_METHODS gives a null method instead of an
 * error. The amount can be negative: 1 000 collected with a fee of 1 500 gives −500.
 */
function parcelLine(row: ParcelLineRow): Positioned {
  const method = (PAYMENT_METHODS as readonly string[]).includes(row.payment_method ?? '')
    ? moneyMethodOf(row.payment_method as PaymentMethod)
    : null;
  return {
    at: row.at,
    order: 0,
    id: row.id,
    line: {
      type: 'parcel',
      id: row.id,
      at: row.at,
      reference: row.reference,
      method,
      collected: row.collected,
      fee: row.fee,
      amount: row.collected - row.fee,
      note: null,
      corrects_id: null,
    },
  };
}

/**
 * Order 1 places a movement after a parcel of the same instant. The sign comes from shop_sign, so
 * a payout of 10 000 counts as −10 000. A correction shows its reason, since recordCorrection
 * stores no note.
 */
function movementLine(row: MovementLineRow): Positioned {
  return {
    at: row.at,
    order: 1,
    id: row.id,
    line: {
      type: row.kind === 'payout' ? 'payout' : 'correction',
      id: row.id,
      at: row.at,
      reference: row.reference,
      method: row.method,
      collected: null,
      fee: null,
      amount: row.shop_sign * row.amount,
      note: row.kind === 'correction' ? row.reason : row.note,
      corrects_id: row.corrects_id,
    },
  };
}

/**
 * The id breaks the last tie, as two lines may share an instant and a kind. The sums and lines
 * read from the database must follow this same order, or pages would skip or repeat lines.
 */
function compare(a: LedgerPosition, b: LedgerPosition): number {
  if (a.at !== b.at) return a.at < b.at ? -1 : 1;
  if (a.order !== b.order) return a.order - b.order;
  return a.id - b.id;
}

/**
 * A null side leaves the period open. The last day is included, so the end is midnight of the day
 * after it.
 */
function bounds(range: DayRange) {
  return {
    start: range.from === null ? null : `${range.from}T00:00:00.000Z`,
    end: range.to === null ? null : `${addDays(range.to, 1)}T00:00:00.000Z`,
  };
}

/** The first position of all: before every line. */
const BEGINNING: LedgerPosition = { at: '', order: 0, id: 0 };

export async function shopStatement(
  db: Db,
  partnerId: number,
  range: DayRange,
  cursor: string | null,
  limit = STATEMENT_PAGE,
): Promise<Statement> {
  const { start, end } = bounds(range);
  const startAt: LedgerPosition = start === null ? BEGINNING : { at: start, order: 0, id: 0 };
  const from = cursor === null ? startAt : decodePosition(cursor);
  // A cursor from before the period would bring in lines that the opening balance already counts.
  if (compare(from, startAt) < 0) throw Unprocessable.fields({ cursor: [INVALID_CURSOR_MESSAGE] });
  // The opening and closing balances belong to the whole period and are the same on each page;
  // "before" is the sum up to the cursor. One line more than the page is asked for, to learn
  // whether another page follows.
  const [opening, closing, before, rows] = await Promise.all([
    start === null ? Promise.resolve(0) : ledgerSumBefore(db, partnerId, startAt),
    ledgerSumBefore(db, partnerId, end === null ? null : { at: end, order: 0, id: 0 }),
    cursor === null ? Promise.resolve(null) : ledgerSumBefore(db, partnerId, from),
    ledgerLines(db, partnerId, from, end, limit + 1),
  ]);
  const merged = [...rows.parcels.map(parcelLine), ...rows.movements.map(movementLine)].sort(
    compare,
  );
  const page = merged.slice(0, limit);
  // The cursor names this line itself, so the next page must start with it and the sum before it
  // must leave it out.
  const next = merged[limit];
  // A later page resumes from the sum before its cursor, without reading the earlier pages. From 5
  // 000, a parcel of 8 500 gives 13 500, then a payout of 10 000 gives 3 500.
  let balance = before ?? opening;
  const lines = page.map(({ line }) => {
    balance += line.amount;
    return { ...line, balance };
  });
  return {
    date_from: range.from,
    date_to: range.to,
    opening_balance: opening,
    closing_balance: closing,
    lines,
    next_cursor:
      next === undefined ? null : encodePosition({ at: next.at, order: next.order, id: next.id }),
  };
}

// ---------------------------------------------------------------------------------------------
// CSV (domain/csv.ts): the opening balance, each line, the closing balance.

const CSV_HEADER = [
  'Date',
  'Type',
  'Référence',
  'Mode',
  'Encaissé',
  'Frais',
  'Montant',
  'Solde',
  'Note',
];
const TYPE_LABELS: Readonly<Record<StatementLine['type'], string>> = {
  parcel: 'Livraison',
  payout: 'Reversement',
  correction: 'Correction',
};

/** "10/03/2026 09:05", the time of Abidjan. */
function instantCell(at: string): string {
  return `${dayCell(at)} ${timeCell(at)}`.trim();
}

/**
 * Nine cells to match CSV_HEADER, with the balance under "Solde".
 */
function balanceLine(day: string | null, label: string, balance: number): CsvCell[] {
  return [dayCell(day), label, '', '', '', '', '', amountCell(balance), ''];
}

/** The statement of the period as a CSV file, read a page of lines at a time. */
export function shopStatementCsv(db: Db, partnerId: number, range: DayRange): Readable {
  async function* batches(): AsyncGenerator<CsvCell[][]> {
    let cursor: string | null = null;
    let closing = 0;
    do {
      const page: Statement = await shopStatement(db, partnerId, range, cursor, CSV_PAGE);
      const rows: CsvCell[][] = [];
      // The cursor is null only on the first pass, so the opening balance is written once.
      if (cursor === null)
        rows.push(balanceLine(range.from, "Solde d'ouverture", page.opening_balance));
      for (const line of page.lines) {
        rows.push([
          instantCell(line.at),
          TYPE_LABELS[line.type],
          textCell(line.reference),
          line.method === null ? '' : MONEY_METHOD_LABELS[line.method],
          amountCell(line.collected),
          amountCell(line.fee),
          amountCell(line.amount),
          amountCell(line.balance),
          textCell(line.note),
        ]);
      }
      closing = page.closing_balance;
      cursor = page.next_cursor;
      yield rows;
    } while (cursor !== null);
    // Comes after the loop, so a period without lines still gives an opening and a closing row.
    yield [balanceLine(range.to, 'Solde de clôture', closing)];
  }
  return csvStream(CSV_HEADER, batches());
}
