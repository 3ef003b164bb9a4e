import type { CountryCode, MetadataJson } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/metadata.min.json';

// The phone's bundle is one file: every country's numbering rules are there from the start.

/** libphonenumber-js metadata ("min" set) for the phone field. */
export function phoneMetadata(): MetadataJson {
  return metadata;
}

/** Whether the metadata holds the numbering rules of `country` yet. */
export function hasPhoneRulesFor(_country: CountryCode): boolean {
  return true;
}

/** Makes sure every country's numbering rules are there. */
export function loadAllPhoneRules(): Promise<void> {
  return Promise.resolve();
}
