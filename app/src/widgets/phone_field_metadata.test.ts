/*
 * Guards the cut-down numbering metadata the web starts with against drifting from the installed
 * libphonenumber-js. The first three tests read the JSON file itself, two of them against the
 * package's full set; the last goes through the web module to see that it serves that file as long
 * as nothing more is fetched.
 */
import { getCountries } from 'libphonenumber-js/core';
import type { CountryCode } from 'libphonenumber-js/core';
import fullMetadata from 'libphonenumber-js/metadata.min.json';

import * as webMetadata from './phone_field_metadata.web';
import startMetadata from './phone_field_start_metadata.json';

const REGENERATE = 'run "node scripts/phone_start_metadata.mjs" in app/';

describe('the phone field’s start metadata on the web', () => {
  it(`is the installed libphonenumber-js's (else ${REGENERATE})`, () => {
    expect(startMetadata.version).toBe(fullMetadata.version);
    expect(startMetadata.country_calling_codes).toEqual(fullMetadata.country_calling_codes);
    for (const [country, rules] of Object.entries(startMetadata.countries)) {
      // Each side carries the country code so that a failed comparison shows which country
      // differs.
      expect([country, rules]).toEqual([country, fullMetadata.countries[country as CountryCode]]);
    }
  });

  it('has the rules of the country the fields start on', () => {
    expect(Object.keys(startMetadata.countries)).toContain('CI');
  });

  it('names in its dial codes every country libphonenumber-js knows, and no other', () => {
    const inDialCodes = Object.values(startMetadata.country_calling_codes)
      .flat()
      .filter((code) => code !== '001');
    // Both lists are copied and sorted because only membership counts, not order; a code listed
    // twice would still fail.
    expect([...inDialCodes].sort()).toEqual([...getCountries(fullMetadata)].sort());
  });

  it('is what the web field starts with: the other countries’ rules come later', () => {
    // The fetch itself is an import(), which the web bundler splits off and jest cannot run.
    expect(webMetadata.phoneMetadata()).toBe(startMetadata);
    expect(webMetadata.hasPhoneRulesFor('CI')).toBe(true);
    expect(webMetadata.hasPhoneRulesFor('FR')).toBe(false);
  });
});
