import { formatFrancs } from '../domain/money.ts';

// The text forms printed on the service's PDFs: money as the app writes it, days as "04/01/2027".

export { formatFrancs };

/** "2027-01-04" → "04/01/2027"; any other text as it is. */
export function displayDay(isoDay: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDay);
  return match === null ? isoDay : `${match[3]}/${match[2]}/${match[1]}`;
}
