/*
 * Renders the bottom bar with four sample items and checks its labels, taps, icons, colours and
 * position through test IDs and computed styles. Most cases go through renderNav, which picks the
 * selected index; the last one builds its own provider because it needs chosen insets. The
 * expected sizes and colours are written as literals, so a change to the theme or to the bar's
 * styles shows up here as a failure.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KovraBottomNav, type KovraNavItem } from './kovra_bottom_nav';

// The factory loads its helper with jest.requireActual because jest lifts this call above the
// imports, where an imported name could not be used yet. The icon assertions below look for test
// IDs of the form icon-<glyph name>.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../test/widgets/test_icons').mockIconModule,
);

/**
 * Each item's two icon names differ, so a test can tell which of them was drawn, and the labels
 * are in mixed case, so the upper-casing is visible.
 */
const PARTNER_ITEMS: KovraNavItem[] = [
  { icon: 'home-outline', activeIcon: 'home', label: 'Accueil' },
  { icon: 'plus-circle-outline', activeIcon: 'plus-circle', label: 'Nouvelle livraison' },
  {
    icon: 'format-list-bulleted',
    activeIcon: 'format-list-bulleted-square',
    label: 'Mes livraisons',
  },
  { icon: 'account-group-outline', activeIcon: 'account-group', label: 'Équipe' },
];

function renderNav(currentIndex: number, onTap = jest.fn()) {
  render(
    <SafeAreaProvider>
      <KovraBottomNav currentIndex={currentIndex} onTap={onTap} items={PARTNER_ITEMS} />
    </SafeAreaProvider>,
  );
  return onTap;
}

describe('KovraBottomNav', () => {
  it('writes the labels in upper case on one line cut with an ellipsis', () => {
    renderNav(0);

    for (const label of ['ACCUEIL', 'NOUVELLE LIVRAISON', 'MES LIVRAISONS', 'ÉQUIPE']) {
      const text = screen.getByText(label);
      expect(text.props.numberOfLines).toBe(1);
      expect(text.props.ellipsizeMode).toBe('tail');
    }
  });

  // The bar starts at index 1, so the second case presses the tab that is already selected: the
  // bar still reports it and leaves the decision to its caller.
  it.each([0, 1, 2, 3])('calls onTap with the index of item %i, the selected one too', (index) => {
    const onTap = renderNav(1);

    fireEvent.press(screen.getByTestId(`bottom-nav-item-${index}`));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(index);
  });

  it('draws the filled icon for the selected item and the outlined one for the others', () => {
    renderNav(3);

    const selected = within(screen.getByTestId('bottom-nav-item-3'));
    expect(selected.getByTestId('icon-account-group')).toBeTruthy();
    expect(screen.getByTestId('bottom-nav-item-3')).toBeSelected();
    const other = within(screen.getByTestId('bottom-nav-item-0'));
    expect(other.getByTestId('icon-home-outline')).toBeTruthy();
    expect(screen.getByTestId('bottom-nav-item-0')).not.toBeSelected();
  });

  it('gives every item the same 64-point column', () => {
    renderNav(0);

    for (const index of [0, 1, 2, 3]) {
      expect(screen.getByTestId(`bottom-nav-item-${index}`)).toHaveStyle({ width: 64 });
    }
  });

  it('writes the selected label bold in dark and the others medium in muted brown', () => {
    renderNav(2);

    expect(screen.getByText('MES LIVRAISONS')).toHaveStyle({
      fontFamily: 'Inter_700Bold',
      color: '#1C1B1B',
      fontSize: 7.5,
      letterSpacing: 0.5,
    });
    for (const label of ['ACCUEIL', 'NOUVELLE LIVRAISON', 'ÉQUIPE']) {
      expect(screen.getByText(label)).toHaveStyle({
        fontFamily: 'Inter_500Medium',
        color: '#4C4732',
      });
    }
  });

  // The bar's bottom is the system inset plus 12: 24 + 12 = 36 with a gesture bar, 0 + 12 = 12
  // without.
  it.each([
    ['a gesture bar', 24, 36],
    ['no system inset', 0, 12],
  ])('floats 72 high, 16 from the sides and 12 above %s', (_case, inset, bottom) => {
    // initialMetrics supplies the insets from the first render, with no native measurement to wait
    // for.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 780 },
          insets: { top: 0, left: 0, right: 0, bottom: inset },
        }}
      >
        <KovraBottomNav currentIndex={0} onTap={jest.fn()} items={PARTNER_ITEMS} />
      </SafeAreaProvider>,
    );

    expect(screen.getByTestId('kovra-bottom-nav')).toHaveStyle({
      position: 'absolute',
      left: 16,
      right: 16,
      height: 72,
      borderRadius: 28,
      bottom,
    });
  });
});
