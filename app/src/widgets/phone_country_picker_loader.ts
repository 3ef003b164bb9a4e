import * as picker from './phone_country_picker';

// The phone's bundle is one file: the country list is there from the start.

export type CountryPickerModule = typeof picker;

export function loadedCountryPicker(): CountryPickerModule | null {
  return picker;
}

export function loadCountryPicker(): Promise<CountryPickerModule> {
  return Promise.resolve(picker);
}
