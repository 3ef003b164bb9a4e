import { loadOnce } from '../platform/load_once';
import type { CountryPickerModule } from './phone_country_picker_loader';

// On the web the country list (with the long-list and dialog code only it uses on the login
// page) is a file of its own, fetched when the list is first opened.

let picker: CountryPickerModule | null = null;

export function loadedCountryPicker(): CountryPickerModule | null {
  return picker;
}

/** Fetches the list once; a failed fetch is tried again at the next opening. */
export const loadCountryPicker: () => Promise<CountryPickerModule> = loadOnce(async () => {
  picker = await import('./phone_country_picker');
  return picker;
});
