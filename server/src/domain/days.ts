// Calendar days as ISO texts (YYYY-MM-DD). Côte d'Ivoire keeps UTC all year
// without summer time, so the UTC calendar day is the local one.

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written YYYY-MM-DD (2025-02-30 is not one). */
export function isIsoDay(text: string): boolean {
  const m = ISO_DAY.exec(text);
  if (m === null) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

export function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return isoDay(d);
}

/** "yymmdd" of a day, as used in parcel references. */
export function compactDay(day: string): string {
  return day.slice(2, 4) + day.slice(5, 7) + day.slice(8, 10);
}
