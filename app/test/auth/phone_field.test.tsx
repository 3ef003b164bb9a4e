import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { KovraTheme } from '../../src/config/theme';
import {
  PhoneField,
  completeNumber,
  isPhoneLengthValid,
  searchCountries,
} from '../../src/widgets/phone_field';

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
  it.each([
    ['0701020304', 'CI', true],
    ['070102030', 'CI', false],
    ['07010203040', 'CI', false],
    ['612345678', 'FR', true],
    ['61234567', 'FR', false],
    ['', 'CI', true],
  ] as const)('%s in %s: %s', (digits, country, expected) => {
    expect(isPhoneLengthValid(digits, country)).toBe(expected);
  });
});

describe('completeNumber', () => {
  it.each([
    ['0701020304', 'CI', '+2250701020304'],
    ['612345678', 'FR', '+33612345678'],
    ['', 'CI', ''],
  ] as const)('%s in %s is %j', (digits, country, expected) => {
    expect(completeNumber(digits, country)).toBe(expected);
  });
});

describe('PhoneField', () => {
  it('starts on Côte d’Ivoire and reports the dial code and the digits on every change', () => {
    const onChange = renderField();
    expect(screen.getByText('+225')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('phone-field'), '07 01-02');
    expect(onChange).toHaveBeenLastCalledWith('+225070102', false);
    expect(screen.getByText('Invalid Mobile Number')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('phone-field'), '0701020304');
    expect(onChange).toHaveBeenLastCalledWith('+2250701020304', true);
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    expect(screen.getByTestId('phone-field').props.value).toMatch(/^07 ?01/);
    fireEvent.changeText(screen.getByTestId('phone-field'), '');
    expect(onChange).toHaveBeenLastCalledWith('', true);
  });

  it('takes the digit before a formatting space that is deleted', () => {
    const onChange = renderField();
    fireEvent.changeText(screen.getByTestId('phone-field'), '07010');
    expect(screen.getByTestId('phone-field').props.value).toBe('07 01 0');
    // Backspace right after a space removes only the space from the text.
    fireEvent.changeText(screen.getByTestId('phone-field'), '07 010');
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
    expect(onChange).toHaveBeenLastCalledWith('+33612345678', true);
    expect(screen.getByText('+33')).toBeOnTheScreen();
  });

  it.each([
    ['cote', 'CI'],
    ['+225', 'CI'],
    ['ci', 'CI'],
    ['225', 'CI'],
  ])('finds the country by %j', (query, code) => {
    expect(searchCountries(query).map((country) => country.code)).toContain(code);
  });
});
