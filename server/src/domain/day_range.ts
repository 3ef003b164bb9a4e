import { type StatsPeriod } from '@kovra/contract';
import { addDays, isIsoDay, monthOf, weekOf, type DayRange } from '../clock.ts';
import { Unprocessable, type FieldErrors } from '../errors.ts';

// Lists, figures and reports take their range of days (clock.ts's DayRange) from the query
// string in the same few forms; they are checked here once.

export const INVALID_DAY_MESSAGE = 'Date invalide (format AAAA-MM-JJ attendu)';
export const RANGE_ORDER_MESSAGE =
  'La date de fin doit être le même jour ou après la date de début';

function checkDays(days: Record<string, string | undefined>): FieldErrors {
  const errors: FieldErrors = {};
  for (const [field, value] of Object.entries(days)) {
    if (value !== undefined && !isIsoDay(value)) errors[field] = [INVALID_DAY_MESSAGE];
  }
  return errors;
}

/** "date_from" / "date_to", each optional; a bad day or a reversed range is a 422. */
export function parseRange(query: { date_from?: string; date_to?: string }): DayRange {
  const errors = checkDays({ date_from: query.date_from, date_to: query.date_to });
  if (Object.keys(errors).length > 0) throw Unprocessable.fields(errors);
  const from = query.date_from ?? null;
  const to = query.date_to ?? null;
  if (from !== null && to !== null && to < from) {
    throw Unprocessable.fields({ date_to: [RANGE_ORDER_MESSAGE] });
  }
  return { from, to };
}

/** "date" (one day) or "date_from" / "date_to"; both forms at once are refused. */
export function parseDayOrRange(query: {
  date?: string;
  date_from?: string;
  date_to?: string;
}): DayRange {
  if (query.date !== undefined) {
    if (query.date_from !== undefined || query.date_to !== undefined) {
      throw Unprocessable.fields({
        date: ['Indiquez soit "date", soit "date_from" et "date_to"'],
      });
    }
    const errors = checkDays({ date: query.date });
    if (Object.keys(errors).length > 0) throw Unprocessable.fields(errors);
    return { from: query.date, to: query.date };
  }
  return parseRange(query);
}

/**
 * The days of a figures period: "week" is Monday to Sunday and "month" the calendar month of
 * today; "custom" takes the given days (an absent end stays open); "all" has no bounds.
 */
export function periodRange(
  period: StatsPeriod,
  today: string,
  query: { date_from?: string; date_to?: string },
): DayRange {
  switch (period) {
    case 'all':
      return { from: null, to: null };
    case 'today':
      return { from: today, to: today };
    case 'week':
      return weekOf(today);
    case 'month':
      return monthOf(today);
    case 'custom':
      return parseRange(query);
  }
}

/** The instants of a day range, for ISO date-time columns: [start, end). */
export function instantBounds(range: DayRange): { start: string | null; end: string | null } {
  return {
    start: range.from === null ? null : `${range.from}T00:00:00.000Z`,
    end: range.to === null ? null : `${addDays(range.to, 1)}T00:00:00.000Z`,
  };
}
