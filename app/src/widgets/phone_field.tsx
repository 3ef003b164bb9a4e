// The "min" metadata is the smallest set that still knows each country's dial code, formats and
// possible lengths (the full set would double the size for rules the field does not use). The
// rules take it as an argument: on the web the first page carries part of it only
// (./phone_field_metadata.web.ts), and the rules' code comes a moment after (./phone_rules.web.ts).
import type { CountryCode } from 'libphonenumber-js/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { fonts, radii, useKovraTheme } from '../config/theme';
import { nationalDigitsOf } from '../domain/phone_number';
import { foldForSearch } from '../domain/search_text';
import { useMountedRef } from '../hooks/use_mounted_ref';
import { useLazyModule } from '../platform/use_lazy_module';
import { countryNames } from './phone_field_countries';
import { hasPhoneRulesFor, loadAllPhoneRules, phoneMetadata } from './phone_field_metadata';
import { loadedPhoneRules, loadPhoneRules, type PhoneRules } from './phone_rules';
import { MAX_DIGITS } from './phone_digits';
import { KovraTextInput } from './kovra_text_input';
import type { CountryPickerProps } from './phone_country_picker';
import { loadCountryPicker, loadedCountryPicker } from './phone_country_picker_loader';

export const INVALID_NUMBER_MESSAGE = 'Invalid Mobile Number';
export const SEARCH_COUNTRY_HINT = 'Search country';

export type Country = { code: CountryCode; name: string; dialCode: string; flag: string };

/** The flag emoji of a two-letter code: its letters as regional indicator symbols. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** "001" stands for the numbers of no country, which the field does not offer. */
const NON_GEOGRAPHIC = '001';

let countryList: Country[] | null = null;

/** Every country with its dial code, from the metadata's dial codes (all there from the start). */
function allCountries(): Country[] {
  countryList ??= Object.entries(phoneMetadata().country_calling_codes)
    .flatMap(([callingCode, codes]) =>
      codes
        .filter((code) => (code as string) !== NON_GEOGRAPHIC)
        .map((code) => ({
          code,
          name: countryNames[code] ?? code,
          dialCode: `+${callingCode}`,
          flag: flagOf(code),
        })),
    )
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return countryList;
}

function findCountry(code: CountryCode): Country {
  return allCountries().find((country) => country.code === code) ?? allCountries()[0];
}

/** The countries whose name, code or dial code contains the search text. */
export function searchCountries(query: string): Country[] {
  const needle = foldForSearch(query.trim());
  if (needle === '') return allCountries();
  const digits = needle.replace(/^\+/, '');
  return allCountries().filter(
    (country) =>
      foldForSearch(country.name).includes(needle) ||
      country.code.toLowerCase() === needle ||
      (digits !== '' && /^\d+$/.test(digits) && country.dialCode.slice(1).startsWith(digits)),
  );
}

/**
 * Whether `digits` (the national part) has a length the country allows. An empty field passes:
 * whether a number is required is the form's decision, not the field's. The length is checked
 * here as well as by libphonenumber, which takes "2250701020304" for a valid Ivorian number (it
 * drops the dial code itself): the field would then send the dial code twice.
 */
export function isPhoneLengthValid(
  digits: string,
  country: CountryCode,
  rules: PhoneRules | null = loadedPhoneRules(),
): boolean {
  if (digits === '') return true;
  // Until the rules arrive only the E.164 bound is known; the field checks again then.
  if (rules === null) return digits.length <= MAX_DIGITS;
  const metadata = phoneMetadata();
  return (
    digits.length <= rules.longestNationalNumber(country, metadata) &&
    rules.hasPossibleLength(digits, country, metadata)
  );
}

function dialCodeDigits(country: CountryCode): string {
  return findCountry(country).dialCode.slice(1);
}

/**
 * A number typed or pasted with its dial code ("+225 05 00 00 00 01", "002250500000001",
 * "2250500000001") down to its national digits ("0500000001"); any other text to its digits.
 * A bare dial code is only taken off a number too long to be national and whose rest is not.
 */
export function nationalDigits(
  text: string,
  country: CountryCode,
  rules: PhoneRules | null = loadedPhoneRules(),
): string {
  // Without the rules no bare dial code is taken off: nothing is known to be too long.
  return nationalDigitsOf(text, {
    dialCode: dialCodeDigits(country),
    longestNational:
      rules === null
        ? Number.POSITIVE_INFINITY
        : rules.longestNationalNumber(country, phoneMetadata()),
    isPossibleLength: (digits) => isPhoneLengthValid(digits, country, rules),
  });
}

/**
 * Whether `text` is the start of a dial code being typed ("+", "+22", "00225"): the field shows
 * it as typed until the first national digit comes.
 */
export function isDialCodeBeingTyped(text: string, country: CountryCode): boolean {
  const start = text.trim();
  const marker = /^(\+|00)/.exec(start)?.[0];
  if (marker === undefined) return false;
  const typed = start.slice(marker.length).replace(/\D/g, '');
  if (/[^\d\s+()-]/.test(start)) return false;
  return dialCodeDigits(country).startsWith(typed);
}

/** The complete number the field reports: dial code then digits; "" while no digit is typed. */
export function completeNumber(digits: string, country: CountryCode): string {
  if (digits === '') return '';
  const known = allCountries().find((candidate) => candidate.code === country);
  if (known === undefined) throw new Error(`Unknown country: ${country}`);
  return `${known.dialCode}${digits}`;
}

export type PhoneFieldProps = {
  label: string;
  /** Two-letter code of the country selected at first. */
  initialCountry?: CountryCode;
  /** Called on every change of the digits or the country. */
  onChange: (completeNumber: string, isValid: boolean) => void;
  /** Shows the length message even before the field is touched (a form that was sent). */
  forceValidation?: boolean;
  /** A message of the service about the number, shown under the field until it changes. */
  errorText?: string;
  testID?: string;
};

/** A phone-number input with a country selector, formatting as the user types. */
export function PhoneField({
  label,
  initialCountry = 'CI',
  onChange,
  forceValidation = false,
  errorText,
  testID = 'phone-field',
}: PhoneFieldProps) {
  const theme = useKovraTheme();
  const [country, setCountry] = useState<Country>(() => findCountry(initialCountry));
  const [digits, setDigits] = useState('');
  // The dial code as the user is typing it ("+22"), shown until a national digit follows.
  const [dialCodeDraft, setDialCodeDraft] = useState<string | null>(null);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // The country list comes with its first opening (a file of its own on the web).
  const [hasOpenedPicker, setHasOpenedPicker] = useState(false);
  const isMounted = useMountedRef();
  const [rules, requestRules] = usePhoneRules();

  const formatted = useMemo(
    () => (rules === null ? digits : rules.formatAsTyped(digits, country.code, phoneMetadata())),
    [rules, digits, country.code],
  );
  const isValid = isPhoneLengthValid(digits, country.code, rules);
  const showError = !isValid && (digits !== '' || forceValidation);
  const shownError = showError ? INVALID_NUMBER_MESSAGE : errorText;

  const update = (nextDigits: string, nextCountry: Country) => {
    setDigits(nextDigits);
    setCountry(nextCountry);
    onChange(
      completeNumber(nextDigits, nextCountry.code),
      isPhoneLengthValid(nextDigits, nextCountry.code, rules),
    );
  };

  // Digits reported before the rules arrived are reported again, checked, once they are there.
  const reportedWithoutRules = useRef(false);
  if (rules === null && digits !== '') reportedWithoutRules.current = true;
  useEffect(() => {
    if (rules === null || !reportedWithoutRules.current) return;
    reportedWithoutRules.current = false;
    if (digits !== '') onChange(completeNumber(digits, country.code), isValid);
  }, [rules, digits, country.code, isValid, onChange]);

  const changeText = (text: string) => {
    requestRules();
    if (isDialCodeBeingTyped(text, country.code)) {
      setDialCodeDraft(text.trim());
      update('', country);
      return;
    }
    setDialCodeDraft(null);
    let nextDigits = nationalDigits(text, country.code, rules);
    // Deleting a space or a bracket of the formatting would leave the digits as they were and
    // the formatting would put the character straight back: take the digit before it instead.
    if (nextDigits === digits && text.length < formatted.length) {
      nextDigits = nextDigits.slice(0, -1);
    }
    update(nextDigits.slice(0, MAX_DIGITS), country);
  };

  const openPicker = () => {
    setIsPickerOpen(true);
    setHasOpenedPicker(true);
    // Where the other countries' rules are not loaded yet (the web), fetch them while the user
    // looks for a country.
    void loadAllPhoneRules().catch(() => undefined);
  };

  const chooseCountry = (next: Country) => {
    setIsPickerOpen(false);
    setDialCodeDraft(null);
    if (hasPhoneRulesFor(next.code)) {
      update(digits, next);
      return;
    }
    loadAllPhoneRules().then(
      () => {
        if (isMounted.current) update(digits, next);
      },
      // Without the rules the country cannot be formatted: the field keeps the one it had.
      () => undefined,
    );
  };

  return (
    <View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${country.name} ${country.dialCode}`}
          onPress={openPicker}
          style={[
            styles.countryButton,
            { backgroundColor: theme.components.textInput.style.backgroundColor },
          ]}
          testID={`${testID}-country`}
        >
          <Text style={styles.flag}>{country.flag}</Text>
          <Text style={[styles.dialCode, { color: theme.colors.onSurface }]}>
            {country.dialCode}
          </Text>
        </Pressable>
        <KovraTextInput
          {...theme.components.textInput}
          style={[theme.components.textInput.style, styles.input]}
          label={label}
          // The toolkit's floating label is a text beside the input, not its name: assistive
          // technology (and the browser's form checks) would find a field without one.
          accessibilityLabel={label}
          value={dialCodeDraft ?? formatted}
          onChangeText={changeText}
          onFocus={requestRules}
          keyboardType="phone-pad"
          autoComplete="tel"
          error={shownError !== undefined}
          testID={testID}
        />
      </View>
      {shownError !== undefined ? (
        <HelperText type="error" visible style={styles.error} testID={`${testID}-error`}>
          {shownError}
        </HelperText>
      ) : null}
      {hasOpenedPicker ? (
        <LoadedCountryPicker
          isVisible={isPickerOpen}
          onChoose={chooseCountry}
          onClose={() => setIsPickerOpen(false)}
        />
      ) : null}
    </View>
  );
}

function LoadedCountryPicker(props: CountryPickerProps) {
  const picker = useLazyModule(loadedCountryPicker, loadCountryPicker);
  return picker === null ? null : <picker.CountryPicker {...props} />;
}

/**
 * The numbering rules, and a way to ask for them where they come later (the web): the field
 * renders again once they are there.
 */
function usePhoneRules(): [PhoneRules | null, () => void] {
  const [rules, setRules] = useState(loadedPhoneRules);
  const isMounted = useMountedRef();
  const requestRules = useCallback(() => {
    if (loadedPhoneRules() !== null) return;
    loadPhoneRules().then(
      (loaded) => {
        if (isMounted.current) setRules(loaded);
      },
      // Without them the field keeps the digits as typed; the next focus tries again.
      () => undefined,
    );
  }, [isMounted]);
  return [rules, requestRules];
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  countryButton: {
    // Lines up with the text field's box, which Paper draws 6 px below its top for the label.
    marginTop: 6,
    marginRight: 8,
    paddingHorizontal: 12,
    borderRadius: radii.field,
    flexDirection: 'row',
    alignItems: 'center',
  },
  flag: { fontSize: 20 },
  dialCode: { marginLeft: 6, fontFamily: fonts.interMedium, fontSize: 15 },
  input: { flex: 1 },
  error: { paddingHorizontal: 4 },
});
