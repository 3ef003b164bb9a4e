/*
 * Renders the partner's new-parcel form once, types a name, then widens the window to 1280 while
 * the same form stays mounted. The columns have no flex direction before the resize and 'row'
 * after it, the fields are split between the two halves, and the typed name is still there.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';
import { resizeWindow, restoreWindow } from '../../../test/screens/window_size';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

afterEach(restoreWindow);

/**
 * getByTestId throws on an absent element, so undefined here means that the element exists but its
 * styles set no direction.
 */
const direction = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.flexDirection;

describe('the new-parcel form at a desk', () => {
  it('puts the client and the place on the left, the dates and the articles on the right', async () => {
    context.server.on('GET', '/communes', { body: [] });
    renderPartnerPage('PartnerNewDelivery');
    await screen.findByTestId('new-delivery-form');
    // Typed before the resize: a form that started afresh at the new width would fail the last
    // check with an empty name.
    fireEvent.changeText(screen.getByTestId('new-delivery-name'), 'Aminata');
    expect(direction('new-delivery-columns')).toBeUndefined();

    resizeWindow(1280);
    expect(direction('new-delivery-columns')).toBe('row');
    const client = within(screen.getByTestId('new-delivery-client-half'));
    const parcel = within(screen.getByTestId('new-delivery-parcel-half'));
    for (const field of ['new-delivery-phone', 'new-delivery-name', 'new-delivery-neighborhood']) {
      expect(client.getByTestId(field)).toBeTruthy();
    }
    for (const field of ['new-delivery-pickup-date', 'article-name-0', 'add-article']) {
      expect(parcel.getByTestId(field)).toBeTruthy();
    }
    expect(screen.getByTestId('new-delivery-name')).toHaveProp('value', 'Aminata');
  });
});
