/*
 * Pins the exact French texts for amounts, days, date-times and relative times, along with the ISO
 * reader behind the date forms. Cases that depend on the present set the shared clock first, and
 * it is reset after each test. Expected values are built from local date parts or from Date.UTC,
 * depending on whether the text under test carries an offset, so that they do not rest on the
 * machine's zone.
 */
import { resetClock, setClock } from './clock';
import {
  formatAmount,
  formatAmountValue,
  formatDisplayDate,
  formatDisplayDateOfText,
  formatDisplayDateTime,
  formatIsoDay,
  formatShortDayMonth,
  formatTimestamp,
  parseDateTime,
  todayIsoDay,
} from './format';

// The clock is state shared by the whole module, so a moment set in one test would otherwise leak
// into the next.
afterEach(resetClock);

const pad = (n: number) => String(n).padStart(2, '0');

// The expected display date-time of a moment in this machine's zone, so the cases hold in
// any zone the tests run in.
function localDisplay(utcMillis: number): string {
  const d = new Date(utcMillis);
  const day = `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
  return `${day} à ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

// A local wall-clock text without offset, as a service in the phone's zone would send it.
function localText(d: Date): string {
  // Built from local parts because toISOString would write the UTC time with a "Z". Milliseconds
  // are dropped, so only moments on a whole second survive the round trip.
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${day}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

describe('formatAmount', () => {
  it.each<[number, string]>([
    [0, '0 F'],
    [7, '7 F'],
    [999, '999 F'],
    [1000, '1 000 F'],
    [1500, '1 500 F'],
    [12500, '12 500 F'],
    [100000, '100 000 F'],
    [1000000, '1 000 000 F'],
    [-5, '-5 F'],
    [-999, '-999 F'],
    [-1500, '-1 500 F'],
    [-1234567, '-1 234 567 F'],
    [Number.MAX_SAFE_INTEGER, '9 007 199 254 740 991 F'],
    [1e21, '1 000 000 000 000 000 000 000 F'],
    [2.5, '3 F'],
    [-0.4, '0 F'],
    [Number.NaN, '0 F'],
    [Number.POSITIVE_INFINITY, '0 F'],
  ])('%p → %p', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  // The escapes make the blank visible: French number formatting often uses no-break spaces, which
  // look the same here but would fail this comparison.
  it('uses plain ASCII blanks', () => {
    expect(formatAmount(1234567)).toBe('1\u0020234\u0020567\u0020F');
  });
});

// Raw record values, before any reading. Numeric texts count, with rounding as above ('2500.5'
// gives 2 501), while padded texts, exponents, booleans and objects show as "0 F".
describe('formatAmountValue', () => {
  it.each<[unknown, string]>([
    [undefined, '0 F'],
    [null, '0 F'],
    [12500, '12 500 F'],
    ['12500', '12 500 F'],
    ['2500.00', '2 500 F'],
    ['2500.5', '2 501 F'],
    [2500.5, '2 501 F'],
    ['-1500', '-1 500 F'],
    ['abc', '0 F'],
    ['', '0 F'],
    [' 12 ', '0 F'],
    ['1e3', '0 F'],
    [true, '0 F'],
    [{}, '0 F'],
  ])('%p → %p', (value, text) => {
    expect(formatAmountValue(value)).toBe(text);
  });
});

// Date months count from 0, so new Date(2025, 1, 1) is 1 February. The late-evening and midnight
// rows would shift by a day in some zones if a form read UTC parts instead of local ones.
describe('day forms', () => {
  it.each<[Date, string, string, string]>([
    [new Date(2025, 1, 1), '2025-02-01', '01/02/2025', '1/2'],
    [new Date(2025, 2, 5, 14, 7), '2025-03-05', '05/03/2025', '5/3'],
    [new Date(2028, 1, 29, 23, 59, 59), '2028-02-29', '29/02/2028', '29/2'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31', '31/12/2026', '31/12'],
    [new Date(2027, 0, 1, 0, 0), '2027-01-01', '01/01/2027', '1/1'],
  ])('%p → %p, %p, %p', (date, iso, display, short) => {
    expect(formatIsoDay(date)).toBe(iso);
    expect(formatDisplayDate(date)).toBe(display);
    expect(formatShortDayMonth(date)).toBe(short);
  });

  it.each<[Date, string]>([
    [new Date(2026, 11, 20, 0, 0, 0), '2026-12-20'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(2028, 1, 29, 0, 0, 1), '2028-02-29'],
  ])('today on the clock %p is %p', (moment, iso) => {
    setClock(moment);
    expect(todayIsoDay()).toBe(iso);
  });
});

// The offset is subtracted to reach UTC: 14:07 at -0530 is 14:07 + 5:30 = 19:37. Fraction digits
// past the third are cut, so .123456 gives 123 ms. In the compact form the year pattern may take
// up to six digits, and has to back off to 2025 for the month and day to match.
describe('parseDateTime', () => {
  it.each<[string, number]>([
    ['2025-03-05T14:07:00Z', Date.UTC(2025, 2, 5, 14, 7)],
    ['2025-03-05T14:07:00.123Z', Date.UTC(2025, 2, 5, 14, 7, 0, 123)],
    ['2025-03-05T14:07:00.123456+00:00', Date.UTC(2025, 2, 5, 14, 7, 0, 123)],
    ['2025-03-05T14:07:00+02:00', Date.UTC(2025, 2, 5, 12, 7)],
    ['2025-03-05T14:07:00-0530', Date.UTC(2025, 2, 5, 19, 37)],
    ['2025-03-05T14:07+01', Date.UTC(2025, 2, 5, 13, 7)],
    ['2025-03-05 14:07:00Z', Date.UTC(2025, 2, 5, 14, 7)],
    ['20250305T140700Z', Date.UTC(2025, 2, 5, 14, 7)],
  ])('reads %p at its moment', (text, utc) => {
    expect(parseDateTime(text)?.instant.getTime()).toBe(utc);
    expect(parseDateTime(text)?.isUtc).toBe(true);
  });

  // A date alone means local midnight here, whereas the built-in Date parser takes such a text as
  // UTC midnight.
  it('reads a text without offset as local time', () => {
    const parsed = parseDateTime('2028-02-29T08:30:00');
    expect(parsed?.isUtc).toBe(false);
    expect(parsed?.instant.getTime()).toBe(new Date(2028, 1, 29, 8, 30).getTime());
    expect(parseDateTime('2025-03-05')?.instant.getTime()).toBe(new Date(2025, 2, 5).getTime());
  });

  // Two kinds of refusal: some texts miss the pattern (slashes, one-digit month, leading blank,
  // trailing words), others match it but fail the range checks, such as 29 February 2025, hour 24
  // or offset +25:00. Without those checks, Date would roll 2025-02-30 over to 2 March.
  it.each([
    '',
    'hier',
    '05/03/2025',
    '2025-02-29T10:00:00',
    '2025-02-30',
    '2025-13-01',
    '2025-00-10',
    '2025-03-05T24:00:00',
    '2025-03-05T14:60:00',
    '2025-03-05T14:07:00+25:00',
    '2025-03-05T14:07:00 garbage',
    ' 2025-03-05',
    '2025-3-5',
  ])('does not read %p', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('formatDisplayDateTime', () => {
  it.each<[string, string]>([
    ['2025-03-05T14:07:00', '05/03/2025 à 14:07'],
    ['2025-03-05 09:05', '05/03/2025 à 09:05'],
    ['2025-03-05', '05/03/2025 à 00:00'],
    ['2028-02-29T23:59:59', '29/02/2028 à 23:59'],
  ])('writes the local text %p as %p', (text, shown) => {
    expect(formatDisplayDateTime(text)).toBe(shown);
  });

  it.each<[string, number]>([
    ['2025-03-05T14:07:00+02:00', Date.UTC(2025, 2, 5, 12, 7)],
    ['2025-03-05T14:07:00Z', Date.UTC(2025, 2, 5, 14, 7)],
    ['2026-12-31T23:30:00-01:00', Date.UTC(2027, 0, 1, 0, 30)],
  ])('turns %p into local time', (text, utc) => {
    // The local text depends on the machine's zone, so it is computed from the UTC moment. In the
    // last row, 23:30 at -01:00 is already 00:30 UTC on 1 January.
    expect(formatDisplayDateTime(text)).toBe(localDisplay(utc));
  });

  it.each(['hier à midi', '2025-02-30T10:00:00', '', '12/03/2025 10:00'])(
    'shows the unreadable %p unchanged',
    (text) => {
      expect(formatDisplayDateTime(text)).toBe(text);
    },
  );
});

// Unlike the date-time form, a text with an offset keeps its UTC day: 01:30 at +02:00 on 5 March
// is 23:30 UTC on 4 March, in every zone.
describe('formatDisplayDateOfText', () => {
  it.each<[string, string]>([
    ['2025-03-05', '05/03/2025'],
    ['2028-02-29T23:30:00', '29/02/2028'],
    ['2025-03-05T01:30:00+02:00', '04/03/2025'],
    ['pas une date', 'pas une date'],
  ])('%p → %p', (text, shown) => {
    expect(formatDisplayDateOfText(text)).toBe(shown);
  });
});

describe('formatTimestamp (relative time)', () => {
  // On a whole second, so that localText loses nothing when it writes a moment counted back from
  // here.
  const clock = new Date(2028, 1, 29, 12, 0, 0); // a leap day, local noon
  const ago = (ms: number) => localText(new Date(clock.getTime() - ms));
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  beforeEach(() => setClock(clock));

  // Each unit is cut down, never rounded: 59 min 59 s stays at 59 min, and one second short of 7
  // days is still 6j. Moments ahead of the clock give zero or negative minutes and read as now.
  it.each<[string, number, string]>([
    ['now', 0, "À l'instant"],
    ['59 seconds ago', 59 * second, "À l'instant"],
    ['1 minute ago', minute, 'Il y a 1 min'],
    ['59 minutes ago', 59 * minute, 'Il y a 59 min'],
    ['59 min 59 s ago', 59 * minute + 59 * second, 'Il y a 59 min'],
    ['60 minutes ago', 60 * minute, 'Il y a 1h'],
    ['23 h 59 min ago', 23 * hour + 59 * minute, 'Il y a 23h'],
    ['24 hours ago', day, 'Il y a 1j'],
    ['6 days 23 hours ago', 6 * day + 23 * hour, 'Il y a 6j'],
    ['6 days 23 h 59 min 59 s ago', 7 * day - second, 'Il y a 6j'],
    ['5 minutes ahead', -5 * minute, "À l'instant"],
    ['3 days ahead', -3 * day, "À l'instant"],
  ])('%s', (_case, msAgo, text) => {
    expect(formatTimestamp(ago(msAgo))).toBe(text);
  });

  it.each<[string, Date, string, string]>([
    [
      'across midnight of 31 December',
      new Date(2027, 0, 1, 0, 30),
      '2026-12-31T23:50:00',
      'Il y a 40 min',
    ],
    ['a day across the new year', new Date(2027, 0, 1, 9, 0), '2026-12-31T08:59:00', 'Il y a 1j'],
    [
      'a week across the new year',
      new Date(2027, 0, 3, 10, 0),
      '2026-12-27T10:00:00',
      '27/12/2026',
    ],
    ['onto 29 February', new Date(2028, 1, 29, 0, 10), '2028-02-28T23:10:00', 'Il y a 1h'],
    [
      '6 days back from 1 March of a leap year',
      new Date(2028, 2, 1, 12, 0),
      '2028-02-23T12:00:01',
      'Il y a 6j',
    ],
  ])('%s', (_case, clockAt, text, shown) => {
    // Replaces the clock set by beforeEach. The leap-year row is one second short of 7 days
    // because of 29 February; in a common year the same dates would give 5j.
    setClock(clockAt);
    expect(formatTimestamp(text)).toBe(shown);
  });

  // Exactly 7 days already leaves the relative form: 29 February minus 7 days is 22 February.
  it('shows the display date from 7 days on', () => {
    expect(formatTimestamp(ago(7 * day))).toBe('22/02/2028');
    expect(formatTimestamp('2027-12-31T23:59:00')).toBe('31/12/2027');
  });

  // 13:30 at +02:00 is 11:30 UTC, 30 minutes before the clock, although its wall-clock time looks
  // later than noon.
  it('reads texts with an offset at their moment', () => {
    setClock(new Date(Date.UTC(2028, 1, 29, 12, 0)));
    expect(formatTimestamp('2028-02-29T13:30:00+02:00')).toBe('Il y a 30 min');
    expect(formatTimestamp('2028-02-29T11:00:00Z')).toBe('Il y a 1h');
  });

  // Both moments are over 7 days old, so the date form applies. 01:30 at +02:00 on 29 February is
  // 23:30 UTC the day before, hence 28/02.
  it('shows the day of an old UTC moment as read, without turning it into local time', () => {
    setClock(new Date(Date.UTC(2028, 2, 10, 12, 0)));
    expect(formatTimestamp('2028-02-29T01:30:00+02:00')).toBe('28/02/2028');
    expect(formatTimestamp('2028-02-29T23:30:00Z')).toBe('29/02/2028');
  });

  // Unreadable input gives an empty text here, while the display forms hand the text back
  // unchanged. A number is refused by its type and is not taken as an epoch time.
  it.each<[unknown]>([[undefined], [null], [''], ['hier'], ['2028-02-30T10:00:00'], [1700000000]])(
    'gives "" for %p',
    (value) => {
      expect(formatTimestamp(value)).toBe('');
    },
  );
});
