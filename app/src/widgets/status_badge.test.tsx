import { render, screen } from '@testing-library/react-native';

import { StatusBadge } from './status_badge';

describe('StatusBadge', () => {
  it.each([
    ['in_delivery', 'En livraison', '#FF9800'],
    ['returned', 'Retourné', '#E53935'],
    ['already_called', 'Déjà appelé', '#26C6DA'],
    ['lost', 'lost', '#9E9E9E'],
    ['', '', '#9E9E9E'],
  ])('status %j shows %j in %s on a 12 %% tint', (status, label, color) => {
    render(<StatusBadge status={status} />);

    const badge = screen.getByTestId('status-badge');
    expect(badge).toHaveStyle({ backgroundColor: `${color}1F` });
    const text = screen.getByText(label, { exact: true });
    expect(text).toHaveStyle({ color });
  });

  it.each([
    ['delivered', 'Livré', '#4CAF50'],
    ['toString', 'toString', '#9E9E9E'],
    ['', '', '#9E9E9E'],
  ])('offers the table lookups: %j', (status, label, color) => {
    expect(StatusBadge.labelFor(status)).toBe(label);
    expect(StatusBadge.colorFor(status)).toBe(color);
  });
});
