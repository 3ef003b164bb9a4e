/*
 * Drives the range picker the way a user does, by typing dates and pressing its save button, then
 * reads the two mock callbacks to see what came out. Each case fixes the clock first, renders
 * through the shared helper, and switches to typed entry where it needs the text fields. The day
 * comparison behind the reversed-range message is also checked directly, with a table of date
 * pairs.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, TextInput, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KovraTheme, colors } from '../config/theme';
import { KovraDateRangePicker, REVERSED_RANGE_MESSAGE, isReversedRange } from './kovra_date_picker';

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(foreground: string, background: string): number {
  // Offsets 1, 3 and 5 skip the "#" and take two hex digits each, so only the six-digit form
  // works. Black gives 0 and white 1, which makes their contrast 1.05 / 0.05 = 21.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((start) => {
      const channel = parseInt(hex.slice(start, start + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever way round the
  // colours are passed.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

function renderPicker() {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  render(
    <PaperProvider theme={KovraTheme.lightTheme}>
      <KovraDateRangePicker visible onConfirm={onConfirm} onDismiss={onDismiss} />
    </PaperProvider>,
  );
  return { onConfirm, onDismiss };
}

describe('KovraDateRangePicker', () => {
  beforeEach(() => {
    // Month 11 is December. The choosable days end a year after this date, so January 2027 is
    // accepted and 2030 is refused. The clock must be set before rendering, since the picker works
    // out its range when it mounts.
    jest.useFakeTimers({ now: new Date(2026, 11, 20, 10) });
  });
  afterEach(() => jest.useRealTimers());

  it('writes "Save" readably on its white header', () => {
    renderPicker();
    const label = within(screen.getByTestId('react-native-paper-dates-save')).getByText('Save');
    const { color } = StyleSheet.flatten(label.props.style) as TextStyle;
    expect(contrast(String(color).toUpperCase(), colors.white)).toBeGreaterThanOrEqual(4.5);
  });

  it('refuses a typed end past the last day with its own message, and saves nothing', () => {
    const { onConfirm } = renderPicker();
    fireEvent.press(screen.getByLabelText('Type in date'));
    // The start and the end field, in this order.
    const [start, end] = screen.UNSAFE_getAllByType(TextInput);
    fireEvent.changeText(start, '12/01/2026');
    // The refusal is counted after the accepted start, so the save below returns before it reaches
    // onConfirm.
    fireEvent.changeText(end, '12/31/2030');
    expect(screen.getByText(/Must be between/)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(onConfirm).not.toHaveBeenCalled();

    // A day the picker accepts lets the range be saved.
    fireEvent.changeText(end, '12/05/2026');
    // The new end is counted as an accepted change later than the refusal, which lets this save
    // through.
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    const [{ start: from, end: to }] = onConfirm.mock.calls[0] as [{ start: Date; end: Date }];
    expect([from.getDate(), to.getDate()]).toEqual([1, 5]);
  });

  it('refuses a typed end before its start with its message, until a day changes', () => {
    const { onConfirm } = renderPicker();
    fireEvent.press(screen.getByLabelText('Type in date'));
    const [start, end] = screen.UNSAFE_getAllByType(TextInput);
    fireEvent.changeText(start, '01/05/2027');
    // Both days are within range, so only the order check can refuse this save.
    fireEvent.changeText(end, '01/03/2027');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText(REVERSED_RANGE_MESSAGE)).toBeOnTheScreen();

    fireEvent.changeText(end, '01/07/2027');
    // The message goes with the change itself, before another save is tried.
    expect(screen.queryByText(REVERSED_RANGE_MESSAGE)).toBeNull();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    const [{ start: from, end: to }] = onConfirm.mock.calls[0] as [{ start: Date; end: Date }];
    expect([from.getDate(), to.getDate()]).toEqual([5, 7]);
  });
});

describe('isReversedRange', () => {
  // Times of day must not count: an end at 23:59:59 on the 4th is still before the 5th, while a
  // noon start and a midnight end on the same day are not reversed.
  it.each([
    [new Date(2027, 0, 5), new Date(2027, 0, 3), true],
    [new Date(2027, 0, 5), new Date(2027, 0, 4, 23, 59, 59), true],
    [new Date(2027, 0, 5, 12), new Date(2027, 0, 5), false],
    [new Date(2027, 0, 5), new Date(2027, 0, 5, 23, 59, 59), false],
    [new Date(2026, 11, 31), new Date(2027, 0, 1), false],
  ])('from %s to %s: %s', (start, end, expected) => {
    expect(isReversedRange(start, end)).toBe(expected);
  });
});
