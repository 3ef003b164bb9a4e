// Day ranges of the reports and of the list date filter, from the clock of clock.ts and the
// phone's local calendar. Days go to the service as ISO day texts.
//
//   weekRange(), monthRange()                    { from, to } of the current week / month
//   dateRange(period, start?, end?)              the four report periods; null → no dates sent
//   listDateFilterArgs(filter, start?, end?)     {date} | {dateFrom, dateTo} | {}
//   rangeChipLabel(start, end)                   "3/2 - 9/2" on the calendar chip
//   rangePickerFirstDay(), rangePickerLastDay(), dayPickerLastDay(), addDays(), startOfDay()
import { now } from './clock';
import { formatIsoDay, formatShortDayMonth } from './format';

export type DayRange = { from: string; to: string };

export const REPORT_PERIOD = { today: 0, week: 1, month: 2, custom: 3 } as const;
export type ReportPeriod = number;
export const REPORT_PERIOD_LABELS = ["Aujourd'hui", 'Semaine', 'Mois'] as const;

export const LIST_DATE_FILTER = { today: 0, week: 1, custom: 2 } as const;
export type ListDateFilter = number;
export const LIST_DATE_FILTER_LABELS = ["Aujourd'hui", 'Cette semaine'] as const;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// Calendar days, not 24-hour steps, so that a change of clock time cannot shift the day.
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

// Monday to Sunday of the current week; on a Sunday the Monday is six days earlier.
export function weekRange(): DayRange {
  const today = now();
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const monday = addDays(today, -(weekday - 1));
  return { from: formatIsoDay(monday), to: formatIsoDay(addDays(monday, 6)) };
}

export function monthRange(): DayRange {
  const today = now();
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
  return { from: formatIsoDay(first), to: formatIsoDay(last) };
}

// null means "no dates": the custom period before both days are chosen, or an unknown period.
export function dateRange(
  period: ReportPeriod,
  customStart?: Date | null,
  customEnd?: Date | null,
): DayRange | null {
  switch (period) {
    case REPORT_PERIOD.today: {
      const today = formatIsoDay(now());
      return { from: today, to: today };
    }
    case REPORT_PERIOD.week:
      return weekRange();
    case REPORT_PERIOD.month:
      return monthRange();
    case REPORT_PERIOD.custom:
      if (!customStart || !customEnd) return null;
      return { from: formatIsoDay(customStart), to: formatIsoDay(customEnd) };
    default:
      return null;
  }
}

export type ListDateArgs = { date?: string; dateFrom?: string; dateTo?: string };

// The arguments of getDeliveries for the list date filter; {} sends no date at all.
export function listDateFilterArgs(
  filter: ListDateFilter,
  rangeStart?: Date | null,
  rangeEnd?: Date | null,
): ListDateArgs {
  switch (filter) {
    case LIST_DATE_FILTER.today:
      return { date: formatIsoDay(now()) };
    case LIST_DATE_FILTER.week: {
      const { from, to } = weekRange();
      return { dateFrom: from, dateTo: to };
    }
    case LIST_DATE_FILTER.custom:
      if (!rangeStart || !rangeEnd) return {};
      return { dateFrom: formatIsoDay(rangeStart), dateTo: formatIsoDay(rangeEnd) };
    default:
      return {};
  }
}

export function rangeChipLabel(start: Date, end: Date): string {
  return `${formatShortDayMonth(start)} - ${formatShortDayMonth(end)}`;
}

// Range pickers of the lists, reports and dashboard: 1 January 2024 to today + 365 days.
export function rangePickerFirstDay(): Date {
  return new Date(2024, 0, 1);
}

export function rangePickerLastDay(): Date {
  return addDays(startOfDay(now()), 365);
}

// The new-delivery form and the reschedule sheet choose at most 90 days ahead.
export function dayPickerLastDay(): Date {
  return addDays(startOfDay(now()), 90);
}
