/*
 * Pins the clock to chosen moments and compares the day ranges worked out from it with ISO day
 * texts written by hand. The expected days are spelled out rather than computed, so a mistake in
 * the range arithmetic cannot repeat itself in the expectation. setClock replaces a source held at
 * module level in clock.ts, which now() reads on each call; it must therefore run before the
 * function under test and be undone afterwards. The cases sit on edges: Sundays, the seconds
 * around midnight, year ends and leap days. The last block tests the clock itself.
 */
import { now, resetClock, setClock } from './clock';
import {
  LIST_DATE_FILTER,
  REPORT_PERIOD,
  dateRange,
  dayPickerLastDay,
  listDateFilterArgs,
  monthRange,
  rangeChipLabel,
  rangePickerFirstDay,
  rangePickerLastDay,
  weekRange,
} from './date_ranges';

// The pinned source is module state and would outlive a test, so it is put back after each one,
// including after a failed expectation.
afterEach(resetClock);

describe('weekRange and monthRange', () => {
  // Columns: case name, clock, Monday, Sunday, first and last day of the month. Clocks are built
  // from local parts because the ranges are computed with local getters such as getDay and
  // getMonth.
  it.each<[string, Date, string, string, string, string]>([
    [
      'a Sunday',
      new Date(2026, 11, 20, 18, 0),
      '2026-12-14',
      '2026-12-20',
      '2026-12-01',
      '2026-12-31',
    ],
    [
      'a Sunday just before midnight',
      new Date(2026, 11, 20, 23, 59, 59),
      '2026-12-14',
      '2026-12-20',
      '2026-12-01',
      '2026-12-31',
    ],
    [
      'a Monday just after midnight',
      new Date(2026, 11, 21, 0, 0, 1),
      '2026-12-21',
      '2026-12-27',
      '2026-12-01',
      '2026-12-31',
    ],
    [
      '31 December (Thursday)',
      new Date(2026, 11, 31, 23, 0),
      '2026-12-28',
      '2027-01-03',
      '2026-12-01',
      '2026-12-31',
    ],
    [
      '1 January (Friday)',
      new Date(2027, 0, 1, 0, 30),
      '2026-12-28',
      '2027-01-03',
      '2027-01-01',
      '2027-01-31',
    ],
    [
      '29 February 2028 (Tuesday)',
      new Date(2028, 1, 29, 9, 0),
      '2028-02-28',
      '2028-03-05',
      '2028-02-01',
      '2028-02-29',
    ],
    [
      'the Sunday after 29 February',
      new Date(2028, 2, 5, 12, 0),
      '2028-02-28',
      '2028-03-05',
      '2028-03-01',
      '2028-03-31',
    ],
    [
      'February 2024',
      new Date(2024, 1, 10),
      '2024-02-05',
      '2024-02-11',
      '2024-02-01',
      '2024-02-29',
    ],
    [
      'February 2025',
      new Date(2025, 1, 14),
      '2025-02-10',
      '2025-02-16',
      '2025-02-01',
      '2025-02-28',
    ],
    [
      'February 2100 (not leap)',
      new Date(2100, 1, 3),
      '2100-02-01',
      '2100-02-07',
      '2100-02-01',
      '2100-02-28',
    ],
    ['April', new Date(2027, 3, 30), '2027-04-26', '2027-05-02', '2027-04-01', '2027-04-30'],
  ])('on %s', (_case, clock, monday, sunday, first, last) => {
    setClock(clock);
    // On Sunday 20 December 2026 getDay() is 0 and is taken as 7, so the Monday is 6 days back,
    // the 14th, and 6 days on is the 20th again. Without that step the week would start on the
    // 21st.
    expect(weekRange()).toEqual({ from: monday, to: sunday });
    // The last day is day 0 of the following month, which Date resolves to the end of the current
    // one: the 29th for February 2024, the 28th for February 2100.
    expect(monthRange()).toEqual({ from: first, to: last });
  });
});

describe('dateRange (report periods)', () => {
  beforeEach(() => setClock(new Date(2028, 1, 29, 10, 0)));

  it('gives today, this week and this month', () => {
    expect(dateRange(REPORT_PERIOD.today)).toEqual({ from: '2028-02-29', to: '2028-02-29' });
    // 29 February 2028 is a Tuesday, weekday 2, so the week starts one day back and runs over into
    // March.
    expect(dateRange(REPORT_PERIOD.week)).toEqual({ from: '2028-02-28', to: '2028-03-05' });
    expect(dateRange(REPORT_PERIOD.month)).toEqual({ from: '2028-02-01', to: '2028-02-29' });
  });

  it('gives the chosen days of a custom range, or no dates until both are chosen', () => {
    const start = new Date(2028, 0, 3);
    // A late hour on the end day must leave the result at 9 January: only the calendar day counts.
    const end = new Date(2028, 0, 9, 23, 59);
    expect(dateRange(REPORT_PERIOD.custom, start, end)).toEqual({
      from: '2028-01-03',
      to: '2028-01-09',
    });
    expect(dateRange(REPORT_PERIOD.custom)).toBeNull();
    // One chosen day is treated like none; a range open on one side is never sent.
    expect(dateRange(REPORT_PERIOD.custom, start, null)).toBeNull();
    expect(dateRange(REPORT_PERIOD.custom, null, end)).toBeNull();
  });

  it('sends no dates for an unknown period', () => {
    // Periods are plain numbers to the type checker, so values outside 0 to 3 reach the default
    // branch and must give null.
    expect(dateRange(4)).toBeNull();
    expect(dateRange(-1)).toBeNull();
  });
});

describe('listDateFilterArgs', () => {
  beforeEach(() => setClock(new Date(2026, 11, 20, 8, 0))); // a Sunday

  it.each<[string, number, Date | null, Date | null, object]>([
    ['today', LIST_DATE_FILTER.today, null, null, { date: '2026-12-20' }],
    [
      'this week',
      LIST_DATE_FILTER.week,
      null,
      null,
      { dateFrom: '2026-12-14', dateTo: '2026-12-20' },
    ],
    [
      'a chosen range',
      LIST_DATE_FILTER.custom,
      new Date(2026, 1, 3),
      new Date(2026, 1, 9),
      { dateFrom: '2026-02-03', dateTo: '2026-02-09' },
    ],
    ['no range chosen yet', LIST_DATE_FILTER.custom, null, null, {}],
    ['half a range', LIST_DATE_FILTER.custom, new Date(2026, 1, 3), null, {}],
    ['an unknown filter', 5, new Date(2026, 1, 3), new Date(2026, 1, 9), {}],
  ])('%s', (_case, filter, start, end, args) => {
    // An incomplete range and the unknown filter 5 both give an empty object, not null, even
    // though filter 5 comes with two valid days.
    expect(listDateFilterArgs(filter, start, end)).toEqual(args);
  });

  it('ignores a range for the today and week filters', () => {
    // The February days passed here must leave no trace; the day comes from the pinned clock.
    expect(
      listDateFilterArgs(LIST_DATE_FILTER.today, new Date(2026, 1, 3), new Date(2026, 1, 9)),
    ).toEqual({
      date: '2026-12-20',
    });
  });
});

// The same clocks through both callers: the lists' date filter and the reports' periods must
// agree on what "today" and "this week" are.
describe('list date filter and report periods on fixed clocks', () => {
  it.each<[string, Date, string, string, string, string, string]>([
    // clock, today, Monday, Sunday, first and last day of the month
    [
      'a Sunday',
      new Date(2026, 11, 20, 9, 0),
      '2026-12-20',
      '2026-12-14',
      '2026-12-20',
      '2026-12-01',
      '2026-12-31',
    ],
    [
      'a Monday',
      new Date(2026, 11, 21, 9, 0),
      '2026-12-21',
      '2026-12-21',
      '2026-12-27',
      '2026-12-01',
      '2026-12-31',
    ],
    [
      'Wednesday 12 March 2025',
      new Date(2025, 2, 12, 16, 30),
      '2025-03-12',
      '2025-03-10',
      '2025-03-16',
      '2025-03-01',
      '2025-03-31',
    ],
    [
      '29 February 2028',
      new Date(2028, 1, 29, 0, 0),
      '2028-02-29',
      '2028-02-28',
      '2028-03-05',
      '2028-02-01',
      '2028-02-29',
    ],
    [
      '31 December 2026, a Thursday',
      new Date(2026, 11, 31, 23, 59, 59),
      '2026-12-31',
      '2026-12-28',
      '2027-01-03',
      '2026-12-01',
      '2026-12-31',
    ],
    [
      '31 December 2028, a Sunday',
      new Date(2028, 11, 31, 12, 0),
      '2028-12-31',
      '2028-12-25',
      '2028-12-31',
      '2028-12-01',
      '2028-12-31',
    ],
    [
      '1 January 2029, a Monday',
      new Date(2029, 0, 1, 0, 0, 1),
      '2029-01-01',
      '2029-01-01',
      '2029-01-07',
      '2029-01-01',
      '2029-01-31',
    ],
  ])('on %s', (_case, clock, today, monday, sunday, first, last) => {
    setClock(clock);
    expect(listDateFilterArgs(LIST_DATE_FILTER.today)).toEqual({ date: today });
    // Same days, different keys: the lists send dateFrom and dateTo where the reports use from and
    // to.
    expect(listDateFilterArgs(LIST_DATE_FILTER.week)).toEqual({ dateFrom: monday, dateTo: sunday });
    expect(dateRange(REPORT_PERIOD.today)).toEqual({ from: today, to: today });
    expect(dateRange(REPORT_PERIOD.week)).toEqual({ from: monday, to: sunday });
    expect(dateRange(REPORT_PERIOD.month)).toEqual({ from: first, to: last });
  });
});

describe('range chip and pickers', () => {
  it.each<[Date, Date, string]>([
    [new Date(2025, 2, 5), new Date(2025, 2, 20), '5/3 - 20/3'],
    [new Date(2025, 1, 3), new Date(2025, 1, 9), '3/2 - 9/2'],
    [new Date(2026, 11, 28), new Date(2027, 0, 3), '28/12 - 3/1'],
  ])('%p to %p reads %p', (start, end, label) => {
    // Day and month carry no leading zeros and the year is left out, so a range across New Year
    // reads "28/12 - 3/1".
    expect(rangeChipLabel(start, end)).toBe(label);
  });

  it('limits range pickers to 1 January 2024 .. today + 365 and day pickers to today + 90', () => {
    // An afternoon hour, because toEqual compares dates to the millisecond: the limits below match
    // only if the time of day is cut off before the days are added.
    setClock(new Date(2028, 1, 29, 15, 45));
    expect(rangePickerFirstDay()).toEqual(new Date(2024, 0, 1));
    // 365 days from 29 February 2028 end on 28 February 2029, one day short of 1 March.
    expect(rangePickerLastDay()).toEqual(new Date(2029, 1, 28));
    // Month 4 is May: 31 days reach 31 March, 61 reach 30 April and 90 reach 29 May.
    expect(dayPickerLastDay()).toEqual(new Date(2028, 4, 29));
  });
});

describe('clock', () => {
  it('gives copies that callers may change', () => {
    setClock(new Date(2026, 11, 31, 12, 0));
    // Changes only the returned copy; the next now() builds a new date from the pinned time and
    // still says 2026.
    now().setFullYear(1990);
    expect(now().getFullYear()).toBe(2026);
  });

  it('takes a function and goes back to the real time', () => {
    let tick = 0;
    // The function runs once per now(), so each reading moves a minute on: tick is 0 at the first
    // and 1 at the second.
    setClock(() => new Date(2026, 0, 1, 0, tick++));
    expect(now().getMinutes()).toBe(0);
    expect(now().getMinutes()).toBe(1);
    resetClock();
    // Two separate readings of the real time can differ slightly, hence a margin of five seconds
    // instead of equality.
    expect(Math.abs(now().getTime() - Date.now())).toBeLessThan(5000);
  });
});
