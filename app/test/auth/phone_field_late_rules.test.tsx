/*
 * Runs the phone field with the web rules module in place of the default one, to cover the time
 * before the numbering rules are loaded. The same typed number is checked twice, before and after
 * they arrive, with no input in between.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { KovraTheme } from '../../src/config/theme';
import { PhoneField } from '../../src/widgets/phone_field';

// The web's field, whose numbering rules are fetched when it is first used.
jest.mock('../../src/widgets/phone_rules', () =>
  jest.requireActual('../../src/widgets/phone_rules.web'),
);

function renderField() {
  const onChange = jest.fn();
  render(
    <PaperProvider theme={KovraTheme.lightTheme}>
      <PhoneField label="Téléphone" onChange={onChange} />
    </PaperProvider>,
  );
  return onChange;
}

describe('PhoneField before its numbering rules arrive', () => {
  it('takes the digits as typed, then formats them and reports them checked', async () => {
    const onChange = renderField();
    const field = () => screen.getByTestId('phone-field');

    fireEvent.changeText(field(), '050000000123');
    expect(field().props.value).toBe('050000000123');
    // Twelve digits are too many for CI, yet the report says true: without rules nothing is
    // refused.
    expect(onChange).toHaveBeenLastCalledWith('+225050000000123', true);

    // Waiting here lets the rules load; the field then reports again by itself.
    expect(await screen.findByText('Invalid Mobile Number')).toBeOnTheScreen();
    expect(onChange).toHaveBeenLastCalledWith('+225050000000123', false);

    fireEvent.changeText(field(), '0701020304');
    expect(field().props.value).toMatch(/^07 ?01/);
    expect(onChange).toHaveBeenLastCalledWith('+2250701020304', true);
  });
});
