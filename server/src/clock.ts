// Days are Abidjan days, and Abidjan keeps UTC all year (no daylight saving), so a calendar day
// is simply the UTC date. Everything that needs "now" takes a Clock so tests can fix the day.
export type Clock = { now(): Date };

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until `set` moves it; for tests and the seed. */
export type FixedClock = Clock & { set(at: Date | string): void };

export function fixedClock(at: Date | string): FixedClock {
  let current = new Date(at);
  return {
    now: () => new Date(current.getTime()),
    set: (next) => {
      current = new Date(next);
    },
  };
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day of an instant, as "YYYY-MM-DD". */
export function isoDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** The stored and sent form of an instant: ISO 8601 in UTC ("…Z" is the +00:00 offset). */
export function isoDateTime(at: Date): string {
  return at.toISOString();
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** True for a real calendar day written "YYYY-MM-DD" (rejects 2026-02-30). */
export function isIsoDay(text: string): boolean {
  const match = ISO_DAY.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  return day <= monthDays;
}

/** The day `days` after (or before, when negative) an ISO day. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return isoDay(date);
}

/** A range of calendar days, each end open when null. */
export type DayRange = { from: string | null; to: string | null };

/** Monday and Sunday of the week holding `day`. */
export function weekOf(day: string): { from: string; to: string } {
  const weekday = new Date(`${day}T00:00:00.000Z`).getUTCDay(); // 0 = Sunday
  const from = addDays(day, weekday === 0 ? -6 : 1 - weekday);
  return { from, to: addDays(from, 6) };
}

/** First and last day of the month holding `day`. */
export function monthOf(day: string): { from: string; to: string } {
  const from = `${day.slice(0, 7)}-01`;
  const next = new Date(`${from}T00:00:00.000Z`);
  next.setUTCMonth(next.getUTCMonth() + 1);
  return { from, to: addDays(isoDay(next), -1) };
}
