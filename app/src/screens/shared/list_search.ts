import { readParcelSearch } from '@kovra/contract';
import { useEffect, useState } from 'react';

// The deliveries lists' search that the service answers (the back office's and the shop's):
// reference, client phone in any form, client name, matched by the service over the parcels
// the user may see.

/** How long typing must pause before the search is sent. */
export const SEARCH_DEBOUNCE_MS = 350;
export const SERVICE_SEARCH_PLACEHOLDER = 'Rechercher (réf, téléphone, client)...';

/**
 * The search sent to the service: the text as typed, or none when the service would not read it
 * as a search (the contract's rule: "A." is too short); the list is then the unsearched one.
 */
export function searchOf(text: string): string | null {
  return readParcelSearch(text) === 'too_short' ? null : text.trim();
}

/**
 * The search to send for the typed text: the first one at once, each change once typing has
 * paused, so that a list loads once per search and not at every key.
 */
export function useSentSearch(text: string): string | null {
  const wanted = searchOf(text);
  const [sent, setSent] = useState(wanted);
  useEffect(() => {
    if (wanted === sent) return undefined;
    const timer = setTimeout(() => setSent(wanted), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [wanted, sent]);
  return sent;
}
