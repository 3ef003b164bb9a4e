// The fixed text forms of money and dates (all French, phone's local time unless said).
//
//   formatAmount(12500)              "12 500 F"  (an amount already read)
//   formatAmountValue(record.x)      "0 F" for nothing, else the amount reading of record.ts
//   formatIsoDay(date), todayIsoDay()  "2025-03-05" — days sent to the service
//   formatDisplayDate(date)          "05/03/2025"
//   formatShortDayMonth(date)        "5/3"
//   formatDisplayDateTime(text)      "05/03/2025 à 14:07" in local time, the text itself when unparsable
//   formatTimestamp(text)            "À l'instant", "Il y a 3 min", "Il y a 2h", "Il y a 6j", or a display date
//   formatDisplayDateOfText(text)    display date of a date(-time) text, the text itself when unparsable
//   parseDateTime(text)              ISO 8601 reader behind the above
import { now } from './clock';
import { parseAmount } from './record';

const THOUSANDS = /(\d)(?=(\d{3})+(?!\d))/g;

export function formatAmount(amount: number): string {
  const whole = Number.isFinite(amount) ? Math.sign(amount) * Math.round(Math.abs(amount)) : 0;
  // BigInt writes every digit: String(1e21) would give "1e+21".
  const digits = BigInt(Math.abs(whole)).toString().replace(THOUSANDS, '$1 ');
  return `${whole < 0 ? '-' : ''}${digits} F`;
}

export function formatAmountValue(value: unknown): string {
  return formatAmount(parseAmount(value) ?? 0);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatIsoDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function todayIsoDay(): string {
  return formatIsoDay(now());
}

export function formatDisplayDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function formatShortDayMonth(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

function formatLocalDateTime(date: Date): string {
  return `${formatDisplayDate(date)} à ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export type ParsedDateTime = {
  instant: Date;
  // The text gave "Z" or an offset: the moment is known in UTC rather than as a local time.
  isUtc: boolean;
};

// Date, optional time (T or blank), optional fraction, optional Z or ±hh[:mm]. Compact forms
// without separators are read too. Out-of-range fields (2025-02-30, 24:00) do not parse.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, 0);
  return date.getDate();
}

export function parseDateTime(text: string): ParsedDateTime | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone, offsetSign, offsetH, offsetM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const offsetHours = Number(offsetH ?? 0);
  const offsetMinutes = Number(offsetM ?? 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    return null;
  }
  const instant = new Date(0);
  if (zone === undefined) {
    // setFullYear, not the constructor: new Date(99, …) would mean 1999.
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hour, minute, second, millisecond);
    return Number.isNaN(instant.getTime()) ? null : { instant, isUtc: false };
  }
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute, second, millisecond);
  const offset = (offsetSign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  instant.setTime(instant.getTime() - offset * 60_000);
  return Number.isNaN(instant.getTime()) ? null : { instant, isUtc: true };
}

export function formatDisplayDateTime(text: string): string {
  const parsed = parseDateTime(text);
  return parsed === null ? text : formatLocalDateTime(parsed.instant);
}

// The day of a parsed moment as it was read, without moving it into local time: a moment
// given in UTC shows its UTC day.
function displayDateAsRead({ instant, isUtc }: ParsedDateTime): string {
  if (!isUtc) return formatDisplayDate(instant);
  const day = pad2(instant.getUTCDate());
  const month = pad2(instant.getUTCMonth() + 1);
  return `${day}/${month}/${instant.getUTCFullYear()}`;
}

export function formatDisplayDateOfText(text: string): string {
  const parsed = parseDateTime(text);
  return parsed === null ? text : displayDateAsRead(parsed);
}

const MINUTE = 60_000;

export function formatTimestamp(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  const parsed = parseDateTime(text);
  if (parsed === null) return '';
  const minutes = Math.trunc((now().getTime() - parsed.instant.getTime()) / MINUTE);
  if (minutes <= 0) return "À l'instant";
  if (minutes < 60) return `Il y a ${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `Il y a ${hours}h`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `Il y a ${days}j`;
  return displayDateAsRead(parsed);
}
