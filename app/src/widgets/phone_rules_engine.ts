// The numbering rules of libphonenumber-js, applied to the metadata the field has ("min" set, or
// part of it on the web). On the web this module is a file of its own, fetched once the first
// page is drawn (./phone_rules.web.ts).
import { AsYouType, Metadata, validatePhoneNumberLength } from 'libphonenumber-js/core';
import type { CountryCode, MetadataJson } from 'libphonenumber-js/core';

import { MAX_DIGITS } from './phone_digits';

/** The national digits as the country writes them ("07 07 07 07 07"), as far as typed. */
export function formatAsTyped(
  digits: string,
  country: CountryCode,
  metadata: MetadataJson,
): string {
  return digits === '' ? '' : new AsYouType(country, metadata).input(digits);
}

/** The longest national number of `country`, its national prefix ("0" in France) included. */
export function longestNationalNumber(country: CountryCode, metadata: MetadataJson): number {
  const rules = new Metadata(metadata);
  rules.selectNumberingPlan(country);
  // The library's types leave out `nationalPrefix`, which its numbering plans have.
  const plan = rules.numberingPlan as
    | (NonNullable<Metadata['numberingPlan']> & { nationalPrefix?: () => string | undefined })
    | undefined;
  const lengths = plan?.possibleLengths() ?? [];
  const longest = lengths.length === 0 ? MAX_DIGITS : Math.max(...lengths);
  return longest + (plan?.nationalPrefix?.()?.length ?? 0);
}

/** Whether libphonenumber finds no fault with the length of `digits` in `country`. */
export function hasPossibleLength(
  digits: string,
  country: CountryCode,
  metadata: MetadataJson,
): boolean {
  return validatePhoneNumberLength(digits, country, metadata) === undefined;
}
