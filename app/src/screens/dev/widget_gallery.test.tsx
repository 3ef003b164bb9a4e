/*
 * Renders the gallery inside the providers its widgets rely on and checks it through what is on
 * screen: the tap count, the sheet's round trip and the change of shell. Each test renders its own
 * tree, so no count or chosen tab carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KovraTheme } from '../../config/theme';
import { KovraBottomSheetProvider } from '../../widgets/kovra_bottom_sheet';
import { WidgetGallery } from './widget_gallery';

// Jest hoists this call above the imports, so the factory loads the icon double itself instead of
// using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

function renderGallery() {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={KovraTheme.lightTheme}>
        <KovraBottomSheetProvider>
          <WidgetGallery />
        </KovraBottomSheetProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('WidgetGallery', () => {
  it('shows every card case, with the tap counted on the first card only', () => {
    renderGallery();

    // These ids repeat the ones in GALLERY_DELIVERIES; a case added there goes unchecked until its
    // id is listed here.
    for (const id of [101, 102, 103, 104, 105, 106, 107]) {
      expect(screen.getByTestId(`delivery-card-${id}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('delivery-card-101'));
    // This card has no tap handler, so the count stays at 1.
    fireEvent.press(screen.getByTestId('delivery-card-102'));
    expect(screen.getByText('Touches sur la première carte : 1')).toBeTruthy();
  });

  it('opens the sheet with its fields and reports what it closed with', async () => {
    renderGallery();

    fireEvent.press(screen.getByText('Ouvrir la feuille'));
    fireEvent.changeText(screen.getByTestId('gallery-sheet-note'), 'Portail bleu');
    // The press lets the gallery's awaited sheet finish; the async act waits for the state update
    // that follows.
    await act(async () => {
      fireEvent.press(screen.getByText('Confirmer'));
    });
    expect(screen.getByTestId('gallery-sheet-result')).toHaveTextContent(
      'Confirmée : 11500 — Portail bleu',
    );
  });

  it('switches the bar between the three shells', () => {
    renderGallery();

    fireEvent.press(screen.getByText('Admin'));
    expect(screen.getByText('ASSIGNATIONS')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-nav-item-2'));
    expect(screen.getByText('Onglet choisi : 2')).toBeTruthy();
  });
});
