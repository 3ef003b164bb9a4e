import { Readable } from 'node:stream';

// Tables as CSV files for French spreadsheets. Excel in a French locale splits a line on the
// list separator of the system, ";" (the comma is the decimal sign there), and reads the file as
// UTF-8 only when it starts with a byte order mark; cells are quoted as RFC 4180 says. A file is
// made as a stream of batches, each read from the database after the previous one was taken by
// the client, so a list of any length is never held whole.

export const CSV_SEPARATOR = ';';
export const CSV_CONTENT_TYPE = 'text/csv; charset=utf-8';
const BOM = '\uFEFF';
const LINE_END = '\r\n';

/** A cell as it is written: texts are neutralised and quoted, the other forms are ours. */
export type CsvCell = string;

/**
 * A text cell from outside input (names, notes, references). A spreadsheet runs a cell that
 * starts with "=", "+", "-", "@", a tab or a carriage return as a formula: a leading apostrophe
 * keeps it as text. Quoted when it holds the separator, a quote or a line break (or a comma,
 * for a reader set to commas).
 */
export function textCell(value: string | null | undefined): CsvCell {
  if (value === null || value === undefined || value === '') return '';
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** An amount in whole francs, signed, without grouping or decimals; empty when there is none. */
export function amountCell(value: number | null | undefined): CsvCell {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  return String(Math.round(value));
}

/** A count or a rank, as written. */
export const countCell = amountCell;

/** A calendar day "YYYY-MM-DD" as "JJ/MM/AAAA"; an instant is taken at its Abidjan day. */
export function dayCell(value: string | null | undefined): CsvCell {
  if (value === null || value === undefined) return '';
  // Abidjan keeps UTC all year: the stored instant's date part is the local day.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match === null ? textCell(value) : `${match[3]}/${match[2]}/${match[1]}`;
}

/** The time of an instant in Abidjan, "HH:MM". */
export function timeCell(value: string | null | undefined): CsvCell {
  if (value === null || value === undefined) return '';
  const match = /T(\d{2}):(\d{2})/.exec(value);
  return match === null ? '' : `${match[1]}:${match[2]}`;
}

function line(cells: readonly CsvCell[]): string {
  return cells.join(CSV_SEPARATOR) + LINE_END;
}

/**
 * The file: the byte order mark and the header line, then each batch of lines as the source
 * gives it. The source is pulled only as fast as the client reads; a client that goes away
 * stops it (the generator is closed) and no more batch is read.
 */
export function csvStream(
  header: readonly string[],
  batches: AsyncIterable<readonly (readonly CsvCell[])[]>,
): Readable {
  async function* text(): AsyncGenerator<string> {
    yield BOM + line(header.map(textCell));
    for await (const rows of batches) {
      if (rows.length > 0) yield rows.map(line).join('');
    }
  }
  return Readable.from(text(), { objectMode: false, highWaterMark: 64 * 1024 });
}

/**
 * A file name of plain ASCII letters, digits and dashes ("livraisons-2026-03-10.csv"): what a
 * browser and a phone's share sheet both keep as it is.
 */
export function csvFileName(...parts: readonly (string | null | undefined)[]): string {
  const slug = parts
    .filter((part): part is string => part !== null && part !== undefined && part !== '')
    .map((part) =>
      part
        .normalize('NFD')
        .replace(/[^A-Za-z0-9]+/g, '-')
        .replace(/^-+|-+$/g, '')
        .toLowerCase(),
    )
    .filter((part) => part !== '')
    .join('-');
  return `${slug === '' ? 'export' : slug}.csv`;
}

/** The period of a file name: "2026-03-01_2026-03-31", one day alone, or nothing. */
export function periodPart(range: { from: string | null; to: string | null }): string | null {
  if (range.from !== null && range.from === range.to) return range.from;
  const ends = [range.from ?? '', range.to ?? ''];
  return ends.every((end) => end === '') ? null : ends.join('_');
}
