// Days of the browser's calendar, which the date pickers show. The journeys run the browser in
// Abidjan's zone, which keeps UTC, like the service's days.

/** Noon of the day `offset` days from today: a day the pickers and the service agree on. */
export function localDay(offset = 0): Date {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() + offset);
  return day;
}

/** "2026-03-05" */
export function isoDay(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** "2026-03-05" as the app writes a day: "05/03/2026". */
export function displayDay(isoDayText: string): string {
  const [year, month, day] = isoDayText.split('-');
  return `${day}/${month}/${year}`;
}
