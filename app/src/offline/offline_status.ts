import { useSyncExternalStore } from 'react';

// Whether what the driver sees came from the phone rather than from the service, and from when.
// Set by a read answered from the kept day, cleared by the next read the service answers.

let shownSince: number | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** A read was answered from what was kept at `savedAt`: the oldest such time is shown. */
export function markShownFromPhone(savedAt: number): void {
  if (shownSince !== null && shownSince <= savedAt) return;
  shownSince = savedAt;
  notify();
}

/** The service answered: the workspace is online again. */
export function markOnline(): void {
  if (shownSince === null) return;
  shownSince = null;
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => shownSince;

/** The time of the kept data shown now, or null (outside React). */
export const shownFromPhoneSince = current;

/** The time of the kept data shown, or null while the service answers. */
export function useShownFromPhone(): number | null {
  return useSyncExternalStore(subscribe, current, current);
}

/** "Hors ligne — données de 14:32". */
export function offlineLine(savedAt: number): string {
  const time = new Date(savedAt);
  const hh = String(time.getHours()).padStart(2, '0');
  const mm = String(time.getMinutes()).padStart(2, '0');
  return `Hors ligne — données de ${hh}:${mm}`;
}
