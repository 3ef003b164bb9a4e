// The money's records as the screens read them: what a driver holds per method, the lines of a
// statement, a movement. Every key falls back, so an odd reply shows zeros, never a crash.
import {
  MONEY_METHOD_LABELS,
  MONEY_METHODS,
  MOBILE_MONEY_METHODS,
  MOVEMENT_KIND_LABELS,
  MOVEMENT_KINDS,
  type MoneyMethod,
} from '@kovra/contract';

import { formatAmount } from './format';
import { isJsonObject, type JsonObject } from './json';
import { readAmount, readObject, readText } from './record';

export { MONEY_METHOD_LABELS, MONEY_METHODS, type MoneyMethod };

export type InHand = Readonly<Record<MoneyMethod, number>>;

/** The "in_hand" object of a record, each method read as francs (0 when absent). */
export function readInHand(record: JsonObject, key = 'in_hand'): InHand {
  const value = readObject(record, key) ?? {};
  return {
    cash: readAmount(value, 'cash'),
    wave: readAmount(value, 'wave'),
    orange_money: readAmount(value, 'orange_money'),
    mtn_money: readAmount(value, 'mtn_money'),
  };
}

export function totalOf(inHand: InHand): number {
  return MONEY_METHODS.reduce((sum, method) => sum + inHand[method], 0);
}

/** The methods the driver holds money in (or owes, below zero), in the contract's order. */
export function heldMethods(inHand: InHand): MoneyMethod[] {
  return MONEY_METHODS.filter((method) => inHand[method] !== 0);
}

export function isMoneyMethod(value: unknown): value is MoneyMethod {
  return typeof value === 'string' && (MONEY_METHODS as readonly string[]).includes(value);
}

export function needsReference(method: MoneyMethod): boolean {
  return MOBILE_MONEY_METHODS.includes(method);
}

/** A method's label, or the text as sent for one the app does not know. */
export function methodLabel(value: unknown): string {
  return isMoneyMethod(value) ? MONEY_METHOD_LABELS[value] : typeof value === 'string' ? value : '';
}

/**
 * A difference as the desk reads it: "−2 000 F" short, "+500 F" over, "0 F" even. The minus
 * is the typographic one, so that a difference is not read as a hyphenated word.
 */
export function formatAmountDifference(amount: number): string {
  if (amount === 0) return formatAmount(0);
  return `${amount < 0 ? '−' : '+'}${formatAmount(Math.abs(amount))}`;
}

/** A balance in the shop's words: what Kovra owes it, or what it owes once below zero. */
export function balanceLine(balance: number): string {
  return balance < 0 ? `Dû par la boutique : ${formatAmount(-balance)}` : formatAmount(balance);
}

const STATEMENT_TYPES = { parcel: 'Livraison', payout: 'Reversement', correction: 'Correction' };

export function statementLineLabel(line: JsonObject): string {
  const type = readText(line, 'type');
  return type in STATEMENT_TYPES ? STATEMENT_TYPES[type as keyof typeof STATEMENT_TYPES] : type;
}

/** A movement's or a statement line's label: "Remise", "Reversement", "Livraison"… */
export function movementLabel(record: JsonObject): string {
  const kind = readText(record, 'kind');
  if ((MOVEMENT_KINDS as readonly string[]).includes(kind)) {
    return MOVEMENT_KIND_LABELS[kind as keyof typeof MOVEMENT_KIND_LABELS];
  }
  return statementLineLabel(record);
}

/** Whether a statement line is a movement (a payout, a correction) rather than a parcel. */
export function isMovementLine(line: JsonObject): boolean {
  const type = readText(line, 'type');
  return type === 'payout' || type === 'correction';
}

/** The "lines" of a statement, each an object (others dropped). */
export function readStatementLines(statement: JsonObject): JsonObject[] {
  const lines = statement.lines;
  return Array.isArray(lines) ? lines.filter(isJsonObject) : [];
}

/** A key for a statement line: a parcel and a movement may share an id. */
export function statementLineKey(line: JsonObject, index: number): string {
  const id = readText(line, 'id');
  return id === '' ? `line-${index}` : `${readText(line, 'type')}-${id}`;
}

/** The amount a typed text stands for: digits only (blanks allowed), else null. */
export function parseTypedAmount(text: string): number | null {
  const digits = text.replace(/[\s\u00a0\u202f]/g, '');
  if (!/^\d{1,9}$/.test(digits)) return null;
  return Number(digits);
}
