/*
 * Checks the phone field in two layers: the pure helpers by tables, then the rendered field
 * through the text a user types or pastes. Typed text is reduced to the country's national digits,
 * those are judged by length, and `onChange` receives the complete number with a validity flag.
 * What the input displays is checked separately from what is reported, because spacing and a
 * half-typed dial code exist only on the display side.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { KovraTheme } from '../../src/config/theme';
import {
  PhoneField,
  completeNumber,
  isPhoneLengthValid,
  nationalDigits,
  searchCountries,
} from '../../src/widgets/phone_field';

/**
 * The field gets no value from its parent, so it keeps its own text. Tests read that text from the
 * screen and the reported number from the returned mock.
 */
function renderField() {
  const onChange = jest.fn();
  render(
    <PaperProvider theme={KovraTheme.lightTheme}>
      <PhoneField label="Numéro de téléphone" onChange={onChange} />
    </PaperProvider>,
  );
  return onChange;
}

describe('isPhoneLengthValid', () => {
  // Côte d'Ivoire takes exactly ten digits; France takes nine, or ten with the leading 0. An empty
  // number counts as valid, so a form that requires a phone must check for emptiness itself.
  it.each([
    ['0701020304', 'CI', true],
    ['070102030', 'CI', false],
    ['07010203040', 'CI', false],
    ['612345678', 'FR', true],
    ['61234567', 'FR', false],
    ['', 'CI', true],
    // libphonenumber alone takes a leading dial code off and calls this valid.
    ['2250500000001', 'CI', false],
    ['0612345678', 'FR', true],
  ] as const)('%s in %s: %s', (digits, country, expected) => {
    expect(isPhoneLengthValid(digits, country)).toBe(expected);
  });
});

describe('nationalDigits', () => {
  // A dial code after + or 00 is removed when it is the selected country's. A bare one is removed
  // only when a number of the right length remains: 2250500000001 has 13 digits and leaves ten. A
  // foreign code is not recognised, so +33 under CI loses just its plus sign and spaces.
  it.each([
    ['+2250500000001', 'CI', '0500000001'],
    ['+225 05 00 00 00 01', 'CI', '0500000001'],
    ['002250500000001', 'CI', '0500000001'],
    ['00 225 05 00 00 00 01', 'CI', '0500000001'],
    ['2250500000001', 'CI', '0500000001'],
    ['225 05 00 00 00 01', 'CI', '0500000001'],
    ['05 00 00 00 01', 'CI', '0500000001'],
    // Ten digits that begin like the dial code are a national number.
    ['2250500000', 'CI', '2250500000'],
    // Too long even without the dial code: kept whole, and refused by the length check.
    ['22505000000012', 'CI', '22505000000012'],
    ['+33 6 12 34 56 78', 'FR', '612345678'],
    ['+33 6 12 34 56 78', 'CI', '33612345678'],
  ] as const)('%j in %s is %j', (text, country, expected) => {
    expect(nationalDigits(text, country)).toBe(expected);
  });
});

describe('completeNumber', () => {
  // No digits give an empty string, not a lone '+225', so callers can test for a missing number
  // directly.
  it.each([
    ['0701020304', 'CI', '+2250701020304'],
    ['612345678', 'FR', '+33612345678'],
    ['', 'CI', ''],
  ] as const)('%s in %s is %j', (digits, country, expected) => {
    expect(completeNumber(digits, country)).toBe(expected);
  });
});

describe('PhoneField', () => {
  it('names its input with its label, for assistive technology and the browser', () => {
    renderField();
    expect(screen.getByLabelText('Numéro de téléphone')).toBe(screen.getByTestId('phone-field'));
  });

  it('starts on Côte d’Ivoire and reports the dial code and the digits on every change', () => {
    const onChange = renderField();
    expect(screen.getByText('+225')).toBeOnTheScreen();
    // Spaces and hyphens are dropped: '07 01-02' becomes 070102, six digits where ten are needed,
    // hence the false flag.
    fireEvent.changeText(screen.getByTestId('phone-field'), '07 01-02');
    expect(onChange).toHaveBeenLastCalledWith('+225070102', false);
    expect(screen.getByText('Invalid Mobile Number')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('phone-field'), '0701020304');
    expect(onChange).toHaveBeenLastCalledWith('+2250701020304', true);
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    // The pattern leaves the first space optional, so it pins the digits and not the exact
    // spacing.
    expect(screen.getByTestId('phone-field').props.value).toMatch(/^07 ?01/);
    fireEvent.changeText(screen.getByTestId('phone-field'), '');
    expect(onChange).toHaveBeenLastCalledWith('', true);
  });

  it.each(['+2250500000001', '+225 05 00 00 00 01', '002250500000001', '2250500000001'])(
    'keeps only the national digits of a pasted %j',
    (pasted) => {
      const onChange = renderField();
      fireEvent.changeText(screen.getByTestId('phone-field'), pasted);
      expect(onChange).toHaveBeenLastCalledWith('+2250500000001', true);
      // The spaces belong to the display only; the number reported above has none.
      expect(screen.getByTestId('phone-field').props.value).toBe('05 00 00 0001');
      expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    },
  );

  it('shows a dial code as it is typed, then keeps the national digits after it', () => {
    const onChange = renderField();
    // A function, so that each read queries the screen again after the latest change.
    const field = () => screen.getByTestId('phone-field');
    // Up to '+225' there is no national digit yet, so an empty, valid number is reported. The text
    // must stay as typed; if the field stripped it at once, nobody could type a dial code by hand.
    for (const typed of ['+', '+2', '+22', '+225']) {
      fireEvent.changeText(field(), typed);
      expect(field().props.value).toBe(typed);
      expect(onChange).toHaveBeenLastCalledWith('', true);
    }
    // The first digit after the full dial code completes the prefix: '+225' disappears and only
    // '0' remains, so the next change starts from that shorter text.
    fireEvent.changeText(field(), '+2250');
    expect(field().props.value).toBe('0');
    fireEvent.changeText(field(), '0500000001');
    expect(onChange).toHaveBeenLastCalledWith('+2250500000001', true);
  });

  it('says "Invalid Mobile Number" under a number too long for the country', () => {
    const onChange = renderField();
    // Twelve digits are reported whole and flagged invalid. Cutting them to ten would silently
    // turn a typing mistake into another number.
    fireEvent.changeText(screen.getByTestId('phone-field'), '050000000123');
    expect(onChange).toHaveBeenLastCalledWith('+225050000000123', false);
    expect(screen.getByText('Invalid Mobile Number')).toBeOnTheScreen();
  });

  it('takes the digit before a formatting space that is deleted', () => {
    const onChange = renderField();
    fireEvent.changeText(screen.getByTestId('phone-field'), '07010');
    expect(screen.getByTestId('phone-field').props.value).toBe('07 01 0');
    // Backspace right after a space removes only the space from the text.
    fireEvent.changeText(screen.getByTestId('phone-field'), '07 010');
    // '07 010' still holds the digits 07010, so plain formatting would put the space back and the
    // backspace would seem to do nothing. The field therefore drops the last digit, leaving 0701.
    expect(onChange).toHaveBeenLastCalledWith('+2250701', false);
    expect(screen.getByTestId('phone-field').props.value).toBe('07 01');
  });

  it('changes the country from the searchable list', () => {
    const onChange = renderField();
    fireEvent.changeText(screen.getByTestId('phone-field'), '612345678');
    fireEvent.press(screen.getByTestId('phone-field-country'));
    fireEvent.changeText(screen.getByPlaceholderText('Search country'), 'fran');
    expect(screen.queryByTestId('phone-country-CI')).toBeNull();
    fireEvent.press(screen.getByTestId('phone-country-FR'));
    // Choosing a country reports again without any typing: the nine digits entered under +225 are
    // now judged and completed as French.
    expect(onChange).toHaveBeenLastCalledWith('+33612345678', true);
    expect(screen.getByText('+33')).toBeOnTheScreen();
  });

  it.each([
    ['cote', 'CI'],
    ['+225', 'CI'],
    ['ci', 'CI'],
    ['225', 'CI'],
  ])('finds the country by %j', (query, code) => {
    // The search ignores accents and case, and matches the name, the country code and the dial
    // code with or without its plus. A query may match several countries, so the test asks only
    // that CI is among them.
    expect(searchCountries(query).map((country) => country.code)).toContain(code);
  });
});
