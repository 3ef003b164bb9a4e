/*
 * Pins what a status badge draws and what its lookups return. Known statuses give a French label
 * with its own tint and text shade, while an unknown or empty status is shown as it is, on grey.
 * The rendering cases find the badge by its test id and the label by its text; the last table
 * calls the lookups without rendering.
 */
import { render, screen } from '@testing-library/react-native';

import { StatusBadge } from './status_badge';

describe('StatusBadge', () => {
  it.each([
    ['in_delivery', 'En livraison', '#FF9800', '#995B00'],
    ['returned', 'Retourné', '#E53935', '#B92E2B'],
    ['already_called', 'Déjà appelé', '#26C6DA', '#16737E'],
    ['lost', 'lost', '#9E9E9E', '#686868'],
    ['', '', '#9E9E9E', '#686868'],
  ])(
    'status %j shows %j on a 12 %% tint of %s, in its readable shade %s',
    (status, label, color, text) => {
      render(<StatusBadge status={status} />);

      const badge = screen.getByTestId('status-badge');
      // The suffix 1F is the alpha byte for 12 %: 0.12 × 255 = 30.6, rounded to 31.
      expect(badge).toHaveStyle({ backgroundColor: `${color}1F` });
      expect(screen.getByText(label, { exact: true })).toHaveStyle({ color: text });
    },
  );

  it('is a pill of radius 20 with 12 × 6 padding and its label in Inter 11 semi-bold', () => {
    render(<StatusBadge status="delivered" />);

    expect(screen.getByTestId('status-badge')).toHaveStyle({
      borderRadius: 20,
      paddingHorizontal: 12,
      paddingVertical: 6,
    });
    expect(screen.getByText('Livré')).toHaveStyle({
      fontFamily: 'Inter_600SemiBold',
      fontSize: 11,
    });
  });

  // "toString" is a name every plain object inherits, so a lookup that counted inherited keys
  // would return a function here, not the grey fallback.
  it.each([
    ['delivered', 'Livré', '#4CAF50'],
    ['toString', 'toString', '#9E9E9E'],
    ['', '', '#9E9E9E'],
  ])('offers the table lookups: %j', (status, label, color) => {
    expect(StatusBadge.labelFor(status)).toBe(label);
    expect(StatusBadge.colorFor(status)).toBe(color);
  });
});
