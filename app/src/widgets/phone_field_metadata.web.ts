import type { CountryCode, MetadataJson } from 'libphonenumber-js/core';

import { loadOnce } from '../platform/load_once';
import startMetadata from './phone_field_start_metadata.json';

// The first page has every country's dial code but the numbering rules of the field's start
// country only (app/scripts/phone_start_metadata.mjs writes that file): the rules of all the
// others are fetched when the country list is opened, a file of their own in the web build.

let metadata: MetadataJson = startMetadata as MetadataJson;

/** libphonenumber-js metadata ("min" set) for the phone field, as much of it as is loaded. */
export function phoneMetadata(): MetadataJson {
  return metadata;
}

/** Whether the metadata holds the numbering rules of `country` yet. */
export function hasPhoneRulesFor(country: CountryCode): boolean {
  return Object.hasOwn(metadata.countries, country);
}

/** Fetches every country's numbering rules, once; a failed fetch is tried again next time. */
export const loadAllPhoneRules: () => Promise<void> = loadOnce(async () => {
  metadata = (await import('./phone_field_all_metadata')).allPhoneMetadata;
});
