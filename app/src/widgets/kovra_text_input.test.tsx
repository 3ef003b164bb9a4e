/*
 * Renders the field with the theme's own field props, fires focus and blur, and reads the colours
 * of the outline and the label. Focus is local state in the field, so the events must come before
 * each style check.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { colors, KovraTheme } from '../config/theme';
import { KovraTextInput } from './kovra_text_input';

function renderField(error = false) {
  const theme = KovraTheme.lightTheme;
  render(
    <PaperProvider theme={theme}>
      <KovraTextInput {...theme.components.textInput} label="Nom" testID="field" error={error} />
    </PaperProvider>,
  );
}

function outline() {
  return screen.getAllByTestId('text-input-outline')[0];
}

describe('KovraTextInput', () => {
  it('draws no border until focused, then the yellow one, with a label that reads on the grey', () => {
    renderField();
    expect(outline()).toHaveStyle({ borderColor: colors.transparent });
    fireEvent(screen.getByTestId('field'), 'focus');
    // The focus style comes last in `outlineStyle`, so it overrides the transparent border; the
    // label keeps its separate, darker colour.
    expect(outline()).toHaveStyle({ borderColor: colors.accent, borderWidth: 2 });
    expect(screen.getByTestId('field-label-active')).toHaveStyle({ color: colors.accentDark });
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(outline()).toHaveStyle({ borderColor: colors.transparent });
  });

  it('keeps the error colour of a field in error while focused', () => {
    renderField(true);
    // With `error` true the focus style is not added, which leaves the toolkit's error border in
    // place.
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toHaveStyle({ borderColor: colors.error });
  });
});
