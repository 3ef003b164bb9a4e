// What an amount field's text is worth in francs. One reader for every amount field of the app:
// what the field shows is what is counted and sent, and a text that could mean another amount is
// refused rather than guessed.
//
//   readAmount("15 000")      francs 15000   (any blank, no-break and narrow no-break included)
//   readAmount("15 000,00")   francs 15000   (a decimal part of zeros is no decimal part)
//   readAmount("15000 F")     francs 15000
//   readAmount("12,5")        refused        (francs have no centimes)
//   readAmount("-2000")       refused
//   readAmount("  ")          empty

export const AMOUNT_REFUSED = 'Montant en francs, sans centimes';
export const AMOUNT_TOO_LARGE = 'Montant trop élevé';

/** The largest amount the service takes (a hundred million francs). */
export const MAX_AMOUNT = 100_000_000;

export type AmountReading =
  { kind: 'empty' } | { kind: 'francs'; francs: number } | { kind: 'refused'; message: string };

// \s holds every blank a paste brings: U+00A0, U+202F (narrow no-break), U+2009 (thin)...
const BLANKS = /\s+/gu;
const CURRENCY = /(?:f\s*cfa|fcfa|xof|f)$/iu;
const WHOLE = /^(\d+)(?:[.,](\d*))?$/u;

export function readAmount(text: string): AmountReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const bare = trimmed.replace(CURRENCY, '').replace(BLANKS, '');
  const match = WHOLE.exec(bare);
  // A minus sign (or U+2212), letters, a second separator: not an amount in francs.
  if (match === null) return { kind: 'refused', message: AMOUNT_REFUSED };
  const decimals = match[2] ?? '';
  if (/[^0]/u.test(decimals)) return { kind: 'refused', message: AMOUNT_REFUSED };
  const francs = Number(match[1]);
  if (!Number.isSafeInteger(francs) || francs > MAX_AMOUNT) {
    return { kind: 'refused', message: AMOUNT_TOO_LARGE };
  }
  return { kind: 'francs', francs };
}

/** The francs of a text, 0 for an empty or refused one (a total counts only what it can read). */
export function amountOrZero(text: string): number {
  const reading = readAmount(text);
  return reading.kind === 'francs' ? reading.francs : 0;
}

/** The message under an amount field; undefined when the text is empty or an amount. */
export function amountMessage(text: string): string | undefined {
  const reading = readAmount(text);
  return reading.kind === 'refused' ? reading.message : undefined;
}

/**
 * The text an amount field is given back once left: the francs read, grouped by three with a
 * space ("15 000,00" becomes "15 000"); an empty or refused text stays as typed, to be corrected.
 */
export function amountFieldText(text: string): string {
  const reading = readAmount(text);
  if (reading.kind !== 'francs') return text;
  return String(reading.francs).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}
