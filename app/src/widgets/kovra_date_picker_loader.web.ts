import { loadOnce } from '../platform/load_once';
import type { DatePickers } from './kovra_date_picker_loader';

// On the web the pickers' calendar is a file of its own, fetched when a picker first opens.

let pickers: DatePickers | null = null;

export function loadedDatePickers(): DatePickers | null {
  return pickers;
}

/** Fetches the pickers once; a failed fetch is tried again at the next opening. */
export const loadDatePickers: () => Promise<DatePickers> = loadOnce(async () => {
  pickers = await import('./kovra_date_picker_modal');
  return pickers;
});
