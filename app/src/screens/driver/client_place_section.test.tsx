/*
 * Checks the two routes out of the client's place section: with a usable pin the link carries its
 * coordinates, and without one it carries a text search. Each case sets the platform, spies on the
 * link opener, renders, then presses "Itinéraire" and compares the opened address.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { ClientPlaceSection } from './client_place_section';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

// Undoes the replaced Platform.OS as well as the openURL spy, so no case inherits the platform of
// the one before.
afterEach(() => jest.restoreAllMocks());

const WITH_PIN = {
  commune: 'Cocody',
  neighborhood: 'Riviera 3',
  landmark: 'Derrière la pharmacie, portail bleu',
  client_pin: { lat: 5.35995, lng: -3.97641, accuracy: 12 },
};

describe("the client's place on the driver's detail", () => {
  it.each([
    ['on the phone', 'android', 'geo:5.35995,-3.97641?q=5.35995,-3.97641'],
    [
      'in a browser',
      'ios',
      'https://www.google.com/maps/dir/?api=1&destination=5.35995,-3.97641&travelmode=driving',
    ],
  ])('%s, "Itinéraire" goes to the pin', (_case, os, url) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<ClientPlaceSection delivery={WITH_PIN} />);
    expect(screen.getByTestId('client-landmark')).toHaveTextContent(WITH_PIN.landmark);
    // The test renderer computes no layout, so the event is fired by hand; until then the map's
    // width is 0 and it asks for no tiles.
    fireEvent(screen.getByTestId('client-pin-map'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 150, x: 0, y: 0 } },
    });
    expect(screen.getByLabelText('Position du client, à 12 m près')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Itinéraire'));
    expect(open).toHaveBeenCalledWith(url);
  });

  // A latitude of 95 is past the limit of 90, and coordinates given as texts are not converted:
  // both count as no pin.
  it.each([
    ['no pin', { commune: 'Cocody', neighborhood: 'Riviera 3' }],
    [
      'a pin out of range',
      { commune: 'Cocody', neighborhood: 'Riviera 3', client_pin: { lat: 95, lng: 3 } },
    ],
    [
      'a pin of texts',
      { commune: 'Cocody', neighborhood: 'Riviera 3', client_pin: { lat: '5', lng: '3' } },
    ],
  ])('with %s, no map, and "Itinéraire" searches the quartier and commune', (_case, delivery) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<ClientPlaceSection delivery={delivery} />);
    expect(screen.queryByTestId('client-pin-map')).toBeNull();
    expect(screen.getByText('Aucun repère donné par le client')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Itinéraire'));
    expect(open).toHaveBeenCalledWith(
      `geo:0,0?q=${encodeURIComponent('Riviera 3, Cocody, Abidjan')}`,
    );
  });
});
