// Readers for one key of an untyped JSON record. Every screen reads the service's records
// through these, each key with its own fallback; reading never changes the record.
//
//   readText(r, 'client_name', 'Client')   text form, fallback when absent or null
//   readNonEmptyText(r, 'notes')           undefined when absent, null or "" (hidden rows)
//   readInt(r, 'id') / parseWholeNumber(v) strict whole numbers ("12", 12) — ids, counts
//   readAmount(r, 'delivery_fee')          francs: any number or numeric text, rounded
//   readBoolean(r, 'is_verified')          only true is true
//   readArray / readObject / readObjectArray
import { type JsonObject, isJsonObject } from './json';

// Own keys only, so that "constructor" or "toString" never find Object.prototype's.
export function valueAt(record: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

export function hasValue(record: JsonObject, key: string): boolean {
  const value = valueAt(record, key);
  return value !== undefined && value !== null;
}

// Text form of a scalar JSON value; lists and objects have none a screen could show.
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return undefined;
}

export function readText(record: JsonObject, key: string, fallback = ''): string {
  return textForm(valueAt(record, key)) ?? fallback;
}

// For rows shown only when there is something to show: an empty text counts as absent.
export function readNonEmptyText(record: JsonObject, key: string): string | undefined {
  const text = textForm(valueAt(record, key));
  return text === undefined || text === '' ? undefined : text;
}

const WHOLE_NUMBER_TEXT = /^[+-]?\d+$/;
const NUMERIC_TEXT = /^([+-]?)(\d+)(?:\.(\d+))?$/;

// A whole number given as a JSON integer or as an integer text ("12", "-3", "+7").
// Decimals, blanks, exponents and anything else give null.
export function parseWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? normaliseZero(value) : null;
  if (typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? normaliseZero(parsed) : null;
  }
  return null;
}

export function readInt(record: JsonObject, key: string, fallback = 0): number {
  return parseWholeNumber(valueAt(record, key)) ?? fallback;
}

// An amount of francs. Shops' services send "1500.00" as often as 1500: reading a decimal
// as 0 would ask the driver to collect nothing, so any finite JSON number and any plain
// decimal text (optional sign, digits, optional "." and digits) counts, rounded to the
// nearest franc with halves away from zero (2.5 → 3, -2.5 → -3). Everything else — blanks
// around the digits, "1e3", "1 500", "12,5", "", booleans, objects, NaN, Infinity — is null.
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  }
  if (typeof value !== 'string') return null;
  const match = NUMERIC_TEXT.exec(value);
  if (match === null) return null;
  const [, sign, digits, decimals] = match;
  // Rounded on the digits themselves, so "2.4999999999999999999" stays 2.
  const whole = Number(digits) + (decimals !== undefined && decimals[0] >= '5' ? 1 : 0);
  if (!Number.isFinite(whole)) return null;
  return normaliseZero(sign === '-' ? -whole : whole);
}

export function readAmount(record: JsonObject, key: string): number {
  return parseAmount(valueAt(record, key)) ?? 0;
}

export function readBoolean(record: JsonObject, key: string): boolean {
  return valueAt(record, key) === true;
}

export function readArray(record: JsonObject, key: string): unknown[] {
  const value = valueAt(record, key);
  return Array.isArray(value) ? value : [];
}

// Items that are not objects become empty records so that positions ("Colis 2") hold.
export function readObjectArray(record: JsonObject, key: string): JsonObject[] {
  return readArray(record, key).map((item) => (isJsonObject(item) ? item : {}));
}

export function readObject(record: JsonObject, key: string): JsonObject | undefined {
  const value = valueAt(record, key);
  return isJsonObject(value) ? value : undefined;
}

function roundHalfAwayFromZero(value: number): number {
  return normaliseZero(Math.sign(value) * Math.round(Math.abs(value)));
}

function normaliseZero(value: number): number {
  return value === 0 ? 0 : value;
}
