/*
 * Renders the card with different props, finds its box by testID, and checks the resulting style
 * and how it answers presses. No provider wraps it, because the card takes its colours and radii
 * directly from the theme module. The style checks compare just the listed properties, so the
 * shadow can change without failing them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KovraCard } from './kovra_card';

describe('KovraCard', () => {
  it('draws a white box with 20 points of padding and radius 24 by default', () => {
    render(
      <KovraCard testID="card">
        <Text>Contenu</Text>
      </KovraCard>,
    );

    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderRadius: 24,
      padding: 20,
    });
  });

  // In the second row `horizontal: 14` fills left and right, while the bottom padding has neither
  // `bottom` nor `vertical` and falls to 0.
  it.each<[string, object, object]>([
    ['a number for every side', { padding: 12, margin: 4 }, { padding: 12, margin: 4 }],
    [
      'some sides, the others 0',
      { padding: { horizontal: 14, top: 6 }, margin: { bottom: 12 } },
      { paddingLeft: 14, paddingRight: 14, paddingTop: 6, paddingBottom: 0, marginBottom: 12 },
    ],
  ])('takes insets as %s', (_case, props, style) => {
    render(
      <KovraCard testID="card" {...props}>
        <Text>Contenu</Text>
      </KovraCard>,
    );

    expect(screen.getByTestId('card')).toHaveStyle(style);
  });

  it('calls onTap for a tap anywhere on the box', () => {
    const onTap = jest.fn();
    render(
      <KovraCard testID="card" onTap={onTap}>
        <Text>Contenu</Text>
      </KovraCard>,
    );

    // This press starts on the text and bubbles up to the card's handler; the next starts on the
    // box itself, which makes 2 calls.
    fireEvent.press(screen.getByText('Contenu'));
    fireEvent.press(screen.getByTestId('card'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('does not react to taps without onTap', () => {
    render(
      <KovraCard testID="card">
        <Text>Contenu</Text>
      </KovraCard>,
    );

    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('card').props.onPress).toBeUndefined();
  });
});
